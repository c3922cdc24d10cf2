/** The one data file of the app, in its documents directory. */
export const DATA_FILE_NAME = 'pelmora_data.json';
