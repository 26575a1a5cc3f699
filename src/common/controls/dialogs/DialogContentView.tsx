/*
 * Turns a dialog's list of content items into elements, in list order. Each item is a plain object
 * whose kind selects the markup; text and footnote items hand their spans on, and a span with a
 * tap handler becomes a link. No state is kept here: taps run the handlers that the items carry.
 */
import type { CSSProperties } from 'react';
import type { DialogContent, TextSpan, TextStyleSpec } from '../../utils/dialog_util';
import { MivoGradientButton } from '../Buttons';
import { cssColor, dw } from '../dw';
import { lineClamp } from '../line_clamp';

function textStyle(style: TextStyleSpec | undefined): CSSProperties {
  return {
    ...(style?.fontSize !== undefined ? { fontSize: dw(style.fontSize) } : {}),
    ...(style?.color !== undefined ? { color: cssColor(style.color) } : {}),
    ...(style?.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
  };
}

/**
 * A top of 0 still sets an inline margin and so overrides the style sheet; only undefined leaves
 * the margin alone.
 */
function margin(top: number | undefined): CSSProperties {
  return top === undefined ? {} : { marginTop: dw(top) };
}

function Spans({ spans }: { spans: readonly TextSpan[] }) {
  return spans.map((span, i) =>
    span.onTap ? (
      <a
        key={i}
        role="link"
        tabIndex={0}
        className="dlg-link"
        style={textStyle(span.style)}
        onClick={span.onTap}
      >
        {span.text}
      </a>
    ) : (
      <span key={i} style={textStyle(span.style)}>
        {span.text}
      </span>
    ),
  );
}

function Item({ item }: { item: DialogContent }) {
  // There is no default branch, so a new kind of DialogContent needs its own case here.
  switch (item.kind) {
    case 'title':
      return (
        <div
          className="dlg-title"
          style={{ ...textStyle(item.style), ...lineClamp(item.maxLines), ...margin(item.marginTop) }}
        >
          {item.text}
        </div>
      );
    // In the style below, later spreads win where keys clash: the clamp and the margin take
    // precedence over the item's own text style.
    case 'text':
      return (
        <div
          className="dlg-text"
          style={{
            ...textStyle(item.style),
            textAlign: item.align ?? 'left',
            ...lineClamp(item.maxLines),
            ...margin(item.marginTop),
          }}
        >
          <Spans spans={item.spans} />
        </div>
      );
    case 'image':
      return (
        <img
          className="dlg-image"
          src={item.src}
          alt=""
          style={{
            ...(item.width !== undefined ? { width: dw(item.width) } : {}),
            ...(item.height !== undefined ? { height: dw(item.height) } : {}),
            ...margin(item.marginTop),
          }}
        />
      );
    // The margin sits on a wrapper because the button is handed only its text, size and handler.
    // Without a width the button fills the row.
    case 'gradientButton':
      return (
        <div style={margin(item.marginTop)}>
          <MivoGradientButton
            text={item.text}
            width={item.width ?? '100%'}
            height={item.height}
            onClick={item.onTap}
          />
        </div>
      );
    case 'footnote':
      return (
        <div className="dlg-footnote" style={margin(item.marginTop)}>
          <img src={item.icon} alt="" />
          <span>
            <Spans spans={item.spans} />
          </span>
        </div>
      );
  }
}

/**
 * Keys are positions, which suits a list with a fixed order; after an insertion at the front,
 * React would match each element with its neighbour's content.
 */
export function DialogContentView({ content }: { content: readonly DialogContent[] }) {
  return content.map((item, i) => <Item key={i} item={item} />);
}
