/** The six named locations of the desk and their paths. Screens and the route table name them from here. */
export const locations = {
  signIn: '/login',
  home: '/',
  entryForm: '/access_registration',
  scanner: '/mrz_scan',
  contacts: '/contacts',
  exitRecords: '/checkout',
} as const;

export type LocationName = keyof typeof locations;

/** The path of a named location: what `push` and `pushReplacement` take. */
export type Location = (typeof locations)[LocationName];
