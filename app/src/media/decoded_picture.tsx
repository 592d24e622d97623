// A picture decoded into a bitmap of a fixed width, drawn on a canvas. The bitmap exists only while the canvas is on
// (or near) the screen: off screen the canvas is emptied, and it is decoded again from the bytes when it comes back.
import { useEffect, useRef } from 'react';

interface DecodedPictureProps {
  blob: Blob;
  width: number;
  className?: string;
  /** The bytes are no picture the browser can decode. */
  onError?: () => void;
}

export function DecodedPicture({ blob, width, className, onError }: DecodedPictureProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let generation = 0;
    const release = () => {
      generation++;
      canvas.width = 0;
      canvas.height = 0;
    };
    const decode = async () => {
      const mine = ++generation;
      const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
      if (mine !== generation) {
        bitmap.close();
        return;
      }
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      bitmap.close();
    };
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry.isIntersecting) {
          void decode().catch(() => {
            release();
            onErrorRef.current?.();
          });
        }
        else release();
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      release();
    };
  }, [blob, width]);

  return <canvas ref={canvasRef} className={className} width={0} height={0} />;
}
