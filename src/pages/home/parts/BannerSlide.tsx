import type { BannerItemModel } from '../../../common/models/banner_model';
import './home_parts.css';

/** One banner picture; a tap runs the banner's own action. */
export function BannerSlide({
  banner,
  onBanner,
}: {
  banner: BannerItemModel;
  onBanner: (banner: BannerItemModel) => void;
}) {
  return (
    <button type="button" className="home-banner__slide" onClick={() => onBanner(banner)}>
      <img className="home-banner__image" src={banner.url} alt="" loading="lazy" />
    </button>
  );
}
