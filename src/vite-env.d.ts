/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "tesseract" builds the desk with the general text engine instead of our MRZ reader. */
  readonly VITE_TEXT_ENGINE?: string;
}
