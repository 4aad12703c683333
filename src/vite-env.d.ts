/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "mrz" builds the desk with our own MRZ reader instead of tesseract. */
  readonly VITE_TEXT_ENGINE?: string;
}
