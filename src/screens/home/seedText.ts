/** The text a new installation starts with: several sentences, long enough to wrap onto many lines. */
export const SEED_TEXT = {
  openingSentence: 'In the season of the long tides, at the far edge of the Quillmere archipelago....',
  title: 'QUILLMERE',
  episodeName: 'Chapter Seven',
  episodeTitle: 'THE LANTERN TIDE',
  text:
    'The lighthouse keepers of the outer isles have fallen silent. For nine nights no beacon has crossed ' +
    'the strait, and the fishing fleets wait in harbour, unwilling to sail blind into the fog.\n\n' +
    "Mara Velde, youngest of the cartographers' guild, has taken a borrowed skiff and a chest of " +
    'unfinished maps toward the last island that still answers her signals. She carries a theory that no ' +
    'one in the guild will hear: the tides themselves have changed their course.\n\n' +
    'If she is right, every chart in the archipelago is wrong, and the lights were never put out at all. ' +
    'They are still shining, faithfully, over a sea that has quietly moved away from them....',
};
