// Fixed texts of the wire, written by the backend and read by the app.

// The identification upload: its file part and the type it is declared as.
export const recordingPart = { name: 'recording', type: 'audio/mp4' } as const;

// The identification's answer when no catalogue song matches the recording.
export const noMatchAnswer = 'no results';

export const unreadableRecordingAnswer = 'The recording is not audio that can be read';

// The library toggle's answers; the app reads "added" in the first as "now saved".
export const libraryToggleAnswers = {
  added: 'Song added to your library',
  removed: 'Song removed from your library',
} as const;

export const savedWord = 'added';
