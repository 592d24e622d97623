import { Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { NotebookEditController } from './controller';

function CoverPage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="cover-page">
      {!failed && <img className="cover-page-image" src={src} alt="" draggable={false} onError={() => setFailed(true)} />}
    </div>
  );
}

/**
 * The 25 covers side by side: the centred one is chosen, its neighbours peek out smaller; it wraps round. For the
 * keyboard and screen readers it is a slider over the covers: the arrow keys turn it as a swipe does.
 */
export const CoverCarousel = observer(function CoverCarousel({ controller }: { controller: NotebookEditController }) {
  const swiper = useRef<SwiperRef>(null);
  useEffect(() => {
    const carousel = controller.carouselController;
    carousel.attach((index) => swiper.current?.swipeTo(index));
    return () => carousel.detach();
  }, [controller]);

  // From the chosen cover, not from where the sliding track is: keys pressed while it still slides each count.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (step === 0) return;
    event.preventDefault();
    swiper.current?.swipeTo(controller.selectedCoverIndex + step);
  };

  const count = controller.coverList.length;
  const position = controller.selectedCoverIndex + 1;
  return (
    <div
      className="cover-carousel-keys"
      role="slider"
      tabIndex={0}
      aria-label="封面"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={position}
      aria-valuetext={`第 ${position} 张，共 ${count} 张`}
      onKeyDown={onKeyDown}
    >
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
    </div>
  );
});
