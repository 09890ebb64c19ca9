import { AppColor, cssColor } from '../../../utils/color.ts';
import { AppStyle } from '../../../utils/fonts.ts';
import { h, w } from '../../../utils/size.ts';

/** A dark box with "Note:" above a short explanation. */
export function NoteBox({ text }: { text: string }) {
  return (
    <div
      data-testid="note-box"
      style={{
        background: cssColor(AppColor.card),
        borderRadius: 8,
        padding: `${h(1.2)} ${w(3.5)}`,
        margin: `${h(1)} 0`,
      }}
    >
      <div style={AppStyle.tStyle({ size: 10, weight: 600 })}>Note:</div>
      <div style={{ height: h(0.5) }} />
      <div style={{ ...AppStyle.tStyle({ size: 9, color: AppColor.light }), lineHeight: 1.45 }}>{text}</div>
    </div>
  );
}
