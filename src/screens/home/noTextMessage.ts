/** What an action that needs a text says when the stored texts could not be read. */
export const NO_TEXT_MESSAGE = 'There is no text to present: your saved texts cannot be read.';
