import { useEffect, useState } from 'react';
import type { BannerItemModel } from '../../../common/models/banner_model';
import { BackoffRetry } from '../../../common/utils/backoff_retry';
import './home_parts.css';

interface PictureTry {
  /** Counts the tries; each one is a new element, since a failed one never asks again. */
  attempt: number;
  failed: boolean;
  onLoad: () => void;
  onError: () => void;
}

/**
 * A failed picture is asked for again (2, 4, 8 ... s apart, at once when the network returns):
 * a slide first shown during an outage would otherwise keep the browser's broken picture.
 */
function usePictureRetry(): PictureTry {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [retry] = useState(
    () =>
      new BackoffRetry({
        run: () => {
          setFailed(false);
          setAttempt((n) => n + 1);
        },
      }),
  );
  useEffect(() => () => retry.close(), [retry]);
  return {
    attempt,
    failed,
    onLoad: () => retry.succeeded(),
    onError: () => {
      setFailed(true);
      retry.failed();
    },
  };
}

/** One banner picture; a tap runs the banner's own action. Until the picture is there, its ground. */
export function BannerSlide({
  banner,
  onBanner,
}: {
  banner: BannerItemModel;
  onBanner: (banner: BannerItemModel) => void;
}) {
  const picture = usePictureRetry();
  return (
    <button type="button" className="home-banner__slide" onClick={() => onBanner(banner)}>
      {picture.failed ? (
        <span className="home-banner__image" data-testid="banner-picture-missing" />
      ) : (
        <img
          key={picture.attempt}
          className="home-banner__image"
          src={banner.url}
          alt=""
          loading="lazy"
          onLoad={picture.onLoad}
          onError={picture.onError}
        />
      )}
    </button>
  );
}
