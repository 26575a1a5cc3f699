import { Swiper } from 'antd-mobile';
import { GeneralSwiperPaginationBuilder } from '../../../common/controls';
import type { BannerItemModel } from '../../../common/models/banner_model';
import './home_parts.css';

const kBannerAutoplayMs = 2500;

export interface HomeBannerProps {
  banners: readonly BannerItemModel[];
  onBanner: (banner: BannerItemModel) => void;
  /** Tap on the default picture shown while there are no banners. */
  onDefault: () => void;
}

const dots = GeneralSwiperPaginationBuilder({
  color: 'rgba(255, 255, 255, 0.7)',
  activeSize: [20, 10],
  size: [10, 10],
});

/** The banner carousel; a single banner stands still, without dots. */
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
  const several = banners.length >= 2;
  return (
    <div className="home-banner" data-testid="home-banner">
      <Swiper
        className="home-banner__swiper"
        autoplay={several}
        autoplayInterval={kBannerAutoplayMs}
        loop={several}
        allowTouchMove={several}
        indicator={several ? dots : false}
      >
        {banners.map((banner, i) => (
          <Swiper.Item key={`${i}:${banner.url}`}>
            <button type="button" className="home-banner__slide" onClick={() => onBanner(banner)}>
              <img className="home-banner__image" src={banner.url} alt="" loading="lazy" />
            </button>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
