/** Why the database cannot open in this browser at all, as the worker reports it: no retry changes it. */
export const noStorageHere = 'This browser has no storage to keep the database in';
