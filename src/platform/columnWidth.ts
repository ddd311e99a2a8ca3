/** The widest the app's column gets in a browser; a wider window shows it centred. */
export const COLUMN_MAX_WIDTH = 480;
