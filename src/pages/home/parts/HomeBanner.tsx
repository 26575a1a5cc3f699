import { lazy, Suspense } from 'react';
import type { BannerItemModel } from '../../../common/models/banner_model';
import { BannerSlide } from './BannerSlide';
import './home_parts.css';

export interface HomeBannerProps {
  banners: readonly BannerItemModel[];
  onBanner: (banner: BannerItemModel) => void;
  /** Tap on the default picture shown while there are no banners. */
  onDefault: () => void;
}

/** The carousel's code, with its spring and gesture libraries, fetched once there are several. */
const BannerCarousel = lazy(() => import('./BannerCarousel'));

/**
 * The banner carousel; a single banner stands still, without dots. Until the carousel's code is
 * there the first banner stands in its place, where the carousel starts.
 */
export function HomeBanner({ banners, onBanner, onDefault }: HomeBannerProps) {
  if (banners.length === 0) {
    return (
      <div className="home-banner">
        <button type="button" className="home-banner__slide" onClick={onDefault}>
          <img className="home-banner__image" src="/images/home_banner_default.png" alt="推荐返现" />
        </button>
      </div>
    );
  }
  const first = <BannerSlide banner={banners[0]!} onBanner={onBanner} />;
  return (
    <div className="home-banner" data-testid="home-banner">
      {banners.length >= 2 ? (
        <Suspense fallback={first}>
          <BannerCarousel banners={banners} onBanner={onBanner} />
        </Suspense>
      ) : (
        first
      )}
    </div>
  );
}
