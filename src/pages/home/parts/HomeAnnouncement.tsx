import { NoticeBar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import './home_parts.css';

/** Marquee speed in design units per second, and the gap between two repetitions. */
const kMarqueeSpeed = 40;
const kMarqueeGap = 20;
/** Font size 12: a CJK character is about 12 units wide, a Latin one about half of that. */
function estimatedWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) <= 0xff ? 6.5 : 12;
  return width;
}

export interface HomeAnnouncementProps {
  text: string;
  onTap: () => void;
}

/**
 * The announcement line: the text runs continuously from right to left, two copies one gap apart,
 * moved by a transform so that no frame needs layout work.
 */
export function HomeAnnouncement({ text, onTap }: HomeAnnouncementProps) {
  const seconds = Math.max(4, (estimatedWidth(text) + kMarqueeGap) / kMarqueeSpeed);
  const track = { '--marquee-duration': `${seconds.toFixed(2)}s` } as CSSProperties;
  return (
    <div className="home-announcement">
      <NoticeBar
        className="home-announcement__bar"
        // NoticeBar scrolls only overflowing text and restarts from the edge; the marquee below
        // runs continuously instead, so the bar's own scrolling stays off.
        wrap
        bordered={false}
        icon={<img className="home-announcement__icon" src="/images/home_announcement.webp" alt="" />}
        extra={<img className="home-announcement__more" src="/images/icon_more_blue.webp" alt="" />}
        onClick={onTap}
        content={
          <span className="home-marquee" role="marquee" aria-label={text}>
            <span className="home-marquee__track" style={track} aria-hidden="true">
              <span className="home-marquee__text">{text}</span>
              <span className="home-marquee__text">{text}</span>
            </span>
          </span>
        }
      />
    </div>
  );
}
