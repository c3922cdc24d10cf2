import { DATA_FILE_NAME } from './data/storage/data_file_name';
import { startDataFileRead } from './data/storage/data_file_reader.browser';

/** The read of the data file, started by the page's first script while the app's own code loads. */
export const earlyDataFileRead = startDataFileRead(DATA_FILE_NAME);
