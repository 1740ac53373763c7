import { L } from '../main';

/** Says the part goes on from where it was left, with a way to hear it from its start. */
export function AudioResumedNote({ onStartOver }: { onStartOver: () => void }) {
  return (
    <div className="vl-audio-resumed" role="status" data-testid="audio-resumed">
      <span>{L.resumedNoteText}</span>
      <button type="button" className="vl-audio-start-over" data-testid="audio-start-over" onClick={onStartOver}>
        {L.startOverLabel}
      </button>
    </div>
  );
}
