import { Swiper } from 'antd-mobile';
import { GeneralSwiperPaginationBuilder } from '../../../common/controls';
import type { BannerItemModel } from '../../../common/models/banner_model';
import { BannerSlide } from './BannerSlide';
import './home_parts.css';

const kBannerAutoplayMs = 2500;

const dots = GeneralSwiperPaginationBuilder({
  color: 'rgba(255, 255, 255, 0.7)',
  activeSize: [20, 10],
  size: [10, 10],
});

export interface BannerCarouselProps {
  /** Two or more. */
  banners: readonly BannerItemModel[];
  onBanner: (banner: BannerItemModel) => void;
}

/**
 * Several banners playing by themselves, with dots; swiped by hand as well. Its own module: the
 * carousel's spring and gesture code loads after home's first frame (see HomeBanner).
 */
export default function BannerCarousel({ banners, onBanner }: BannerCarouselProps) {
  return (
    <Swiper
      className="home-banner__swiper"
      autoplay
      autoplayInterval={kBannerAutoplayMs}
      loop
      allowTouchMove
      indicator={dots}
    >
      {banners.map((banner, i) => (
        <Swiper.Item key={`${i}:${banner.url}`}>
          <BannerSlide banner={banner} onBanner={onBanner} />
        </Swiper.Item>
      ))}
    </Swiper>
  );
}
