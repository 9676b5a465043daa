/** File name of the on-device database, in the platform's default database folder. */
export const DB_NAME = "velmora.db";

/**
 * The connection's page cache (a negative size is in KiB). SQLite's default, 2 MiB, holds
 * the asset indexes of about 10 000 devices; past that every pulled row read index pages back
 * from the file, and writing a page of rows at 50 000 assets cost twice what it did at the
 * start. 16 MiB holds them for about 100 000 devices, and is only taken up as pages are read.
 */
export const PAGE_CACHE_PRAGMA = "PRAGMA cache_size = -16384";
