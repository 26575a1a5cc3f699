import type { ReactNode } from 'react';
import { cssColor, dw, type Color } from './dw';
import './controls.css';

export interface SwiperPaginationLook {
  /** Colour of the other dots; the active dot is white. */
  color?: Color;
  /** [width, height] of the active dot, design units. */
  activeSize?: readonly [number, number];
  /** [width, height] of the other dots. */
  size?: readonly [number, number];
}

function SwiperDots({
  total,
  current,
  look,
}: {
  total: number;
  current: number;
  look: SwiperPaginationLook;
}) {
  const [aw, ah] = look.activeSize ?? [20, 10];
  const [w, h] = look.size ?? [10, 10];
  const color = cssColor(look.color ?? 'rgba(255, 255, 255, 0.7)');
  return (
    <div className="swiper-dots">
      {Array.from({ length: total }, (_, i) => {
        const active = i === current;
        const style = {
          width: dw(active ? aw : w),
          height: dw(active ? ah : h),
          background: active ? '#fff' : color,
          borderRadius: dw(Math.max(ah, h)),
        };
        return <span key={i} className={`swiper-dot ${active ? 'is-active' : ''}`} style={style} />;
      })}
    </div>
  );
}

/** The page dots of a picture carousel, in the form antd-mobile's Swiper takes as `indicator`. */
export function GeneralSwiperPaginationBuilder(
  look: SwiperPaginationLook = {},
): (total: number, current: number) => ReactNode {
  return function SwiperPagination(total: number, current: number) {
    return <SwiperDots total={total} current={current} look={look} />;
  };
}
