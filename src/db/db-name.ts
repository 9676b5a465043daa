/** File name of the on-device database, in the platform's default database folder. */
export const DB_NAME = "velmora.db";
