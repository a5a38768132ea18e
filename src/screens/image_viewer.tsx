/*
 * Shows a single picture on a page of its own with zooming and panning, and a spinner or an error
 * text in its place when it cannot be seen. The address goes through useImageSource, and an img is
 * drawn once that gives a src. The img's load and error events then feed back into one status that
 * decides what is visible.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import './image_viewer.css';
import { PageHeader } from './common/page_header';
import { useImageSource } from './common/use_image_source';

export interface ImageViewerProps {
  image: string;
  title?: string;
}

/** One network image, full screen, pinch to zoom and drag to pan. */
export function ImageViewer({ image, title }: ImageViewerProps) {
  const picture = useImageSource(image);
  const [shown, setShown] = useState(false);
  // Failure is tested first, so a picture that had loaded and then fails still ends as failed: the
  // img is hidden and the alert appears. An img error goes through picture.fail(), so bytes that
  // do not decode end in the same view as a failed fetch.
  const status = picture.failed ? 'failed' : shown ? 'shown' : 'loading';
  return (
    <>
      <PageHeader title={title ?? 'Image Viewer'} />
      <IonContent scrollY={false} className="image-viewer">
        <TransformWrapper centerOnInit minScale={1} maxScale={8}>
          <TransformComponent wrapperClass="image-viewer-frame" contentClass="image-viewer-content">
            {picture.src !== null && (
              <img
                src={picture.src}
                alt={title ?? 'Image'}
                className="image-viewer-image"
                onLoad={() => setShown(true)}
                onError={() => picture.fail()}
                hidden={status === 'failed'}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
        {status === 'loading' && <IonSpinner className="image-viewer-status" aria-label="Loading image" />}
        {status === 'failed' && (
          <p className="image-viewer-status" role="alert">
            The image could not be loaded
          </p>
        )}
      </IonContent>
    </>
  );
}
