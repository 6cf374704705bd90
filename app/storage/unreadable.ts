/**
 * Errors that say the file is not a readable Bible database at all: a copy cut
 * short (the app stopped while the first start was copying), or an empty file.
 * Such a copy holds nothing of the user's that could still be read.
 */
export const UNREADABLE = /malformed|not a database|no such table: books|SQLITE_CORRUPT|SQLITE_NOTADB/i;

/** The first read of a copy: it fails with one of those errors when the copy is not whole. */
export const PROBE = 'SELECT count(*) AS n FROM books';
