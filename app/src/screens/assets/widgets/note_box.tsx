import './note_box.css';

/** A dark box with "Note:" above a short explanation. */
export function NoteBox({ text }: { text: string }) {
  return (
    <div data-testid="note-box" className="fx-note-box">
      <div className="fx-text fx-note-title">Note:</div>
      <div className="fx-note-gap" />
      <div className="fx-text fx-note-text">{text}</div>
    </div>
  );
}
