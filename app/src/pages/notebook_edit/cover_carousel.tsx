import { Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { NotebookEditController } from './controller';

function CoverPage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="cover-page">
      {!failed && <img className="cover-page-image" src={src} alt="" draggable={false} onError={() => setFailed(true)} />}
    </div>
  );
}

/** The 25 covers side by side: the centred one is chosen, its neighbours peek out smaller; it wraps round. */
export const CoverCarousel = observer(function CoverCarousel({ controller }: { controller: NotebookEditController }) {
  const swiper = useRef<SwiperRef>(null);
  useEffect(() => {
    const carousel = controller.carouselController;
    carousel.attach((index) => swiper.current?.swipeTo(index));
    return () => carousel.detach();
  }, [controller]);

  return (
    <Swiper
      ref={swiper}
      className="cover-carousel"
      loop
      autoplay={false}
      slideSize={60}
      trackOffset={20}
      indicator={false}
      style={{ '--height': '450px' }}
      onIndexChange={(index) => controller.onCoverChanged(index)}
    >
      {controller.coverList.map((url) => (
        <Swiper.Item key={url}>
          <CoverPage src={url} />
        </Swiper.Item>
      ))}
    </Swiper>
  );
});
