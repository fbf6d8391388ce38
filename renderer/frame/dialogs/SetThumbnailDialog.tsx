// The thumbnail-frame dialog: a video and a slider in steps of 0.01 s; "设置" takes the frame the video
// shows (before the dialog goes) and sends it with its position as the video's thumbnail. "设置" waits
// until the frame at the position is there.
import { useQueryClient } from '@tanstack/react-query';
import { Button, Modal, Slider } from 'antd';
import { useAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Api, isBackendError, queryKeys, type NotificationDetail } from '../api';
import { useEscapeClose } from '../previews/useEscapeClose';
import { openSetThumbnailAtom } from '../state';
import { drawFrame, pngDataUrl, positionMs, seekTarget, sliderMax } from './thumbnailFrame';

const failureTitle = '设置缩略图失败';

/**
 * The notice travels as a window event and needs nothing from the dialog, which `onSet` has
 * already closed when a failure is known.
 */
function notifyFailure(description: string): void {
  const detail: NotificationDetail = { type: 'error', message: failureTitle, description, vip: false };
  window.dispatchEvent(new CustomEvent('notification', { detail }));
}

/**
 * A non-null item in `openSetThumbnailAtom` opens the dialog and null closes it. `position` is the
 * time asked for, in seconds; the video follows it by seeking, and its events decide through
 * `frameReady` when the button may be used.
 */
export function SetThumbnailDialog() {
  const [item, setItem] = useAtom(openSetThumbnailAtom);
  const [position, setPosition] = useState(0);
  const [elementDuration, setElementDuration] = useState<number>();
  const [shape, setShape] = useState<{ width: number; height: number }>();
  const [frameReady, setFrameReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const queryClient = useQueryClient();
  const { mutateAsync } = Api.assetItemSetThumbnail();

  // The item's duration is in milliseconds and wins over the element's seconds: 60000 gives 60.
  // While neither is known this is 0, which disables the slider.
  const max = sliderMax(item?.duration, elementDuration);
  // Wherever the keyboard is (the dialog may open from a menu that kept it).
  useEscapeClose(item !== null, () => setItem(null));

  const moveTo = (seconds: number) => {
    const element = video.current;
    const target = seekTarget(seconds, max);
    // Without metadata the element cannot seek yet. The chosen position is not lost, because
    // `onLoadedMetadata` applies it later.
    if (!element || target === undefined || element.readyState === HTMLMediaElement.HAVE_NOTHING) return;
    // Assigning even the same time starts a new seek, which would switch `frameReady` off for no
    // change of picture.
    if (element.currentTime !== target) element.currentTime = target;
  };

  useEffect(() => {
    if (!item) return;
    // Stored in milliseconds, shown in seconds: 12500 puts the slider at 12.5.
    setPosition(item.thumbnailDuration / 1000);
    // A length left from the previous video would bound the slider of an item that has no duration
    // of its own.
    setElementDuration(undefined);
    // The item's size, when known, gives the box its proportions before the metadata arrives;
    // otherwise 16 / 9 is used.
    setShape(item.width > 0 && item.height > 0 ? { width: item.width, height: item.height } : undefined);
    setFrameReady(false);
  }, [item]);

  const onSet = () => {
    if (!item || !video.current) return;
    // The frame has to be drawn before `setItem(null)`, since closing removes the video element.
    const canvas = drawFrame(video.current);
    // The position sent is the slider's value, not the element's `currentTime`.
    const request = { assetId: item.assetId, key: item.key, duration: positionMs(position) };
    setItem(null);
    // There is no canvas when the video has no size or no current frame; the request is then not
    // sent.
    if (!canvas) {
      notifyFailure('视频画面尚未就绪');
      return;
    }
    // Encoding and sending go on after the dialog has closed. A failure of either one reaches the
    // single error handler below.
    pngDataUrl(canvas)
      .then((thumbnail) => mutateAsync({ ...request, thumbnail }))
      .then(
        () => queryClient.invalidateQueries({ queryKey: [queryKeys.assetItemList] }),
        (error: unknown) => {
          console.error(error);
          // Backend refusals have shown their own notice; a frame that could not be encoded has not.
          if (!isBackendError(error)) notifyFailure(error instanceof Error ? error.message : String(error));
        },
      );
  };

  const ratio = shape ? `${shape.width} / ${shape.height}` : '16 / 9';
  return (
    <Modal
      open={item !== null}
      title={null}
      closable={false}
      centered
      width={640}
      destroyOnHidden
      onCancel={() => setItem(null)}
      footer={[
        <Button key="cancel" onClick={() => setItem(null)}>
          取消
        </Button>,
        <Button key="set" type="primary" disabled={!frameReady} onClick={onSet}>
          设置
        </Button>,
      ]}
    >
      {item && (
        <>
          <video
            ref={video}
            key={item.url}
            src={item.url}
            crossOrigin="anonymous"
            preload="auto"
            muted
            playsInline
            style={{ display: 'block', width: '100%', aspectRatio: ratio, maxHeight: '60vh', objectFit: 'contain', background: '#000' }}
            onLoadedMetadata={(event) => {
              const element = event.currentTarget;
              // The decoded size replaces the item's figures; a file without a picture reports 0 ×
              // 0 and keeps the earlier shape.
              if (element.videoWidth > 0 && element.videoHeight > 0) setShape({ width: element.videoWidth, height: element.videoHeight });
              if (Number.isFinite(element.duration)) setElementDuration(element.duration);
              // The range is worked out again from the element, because `max` in this render does
              // not yet include the duration just stored.
              const target = seekTarget(position, sliderMax(item.duration, element.duration));
              // At position 0 a fresh video is already in place, so no seek starts and
              // `onLoadedData` enables the button.
              if (target !== undefined && target !== element.currentTime) element.currentTime = target;
            }}
            onSeeking={() => setFrameReady(false)}
            onEmptied={() => setFrameReady(false)}
            onLoadedData={(event) => setFrameReady(!event.currentTarget.seeking)}
            onSeeked={(event) => setFrameReady(event.currentTarget.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA)}
          />
          <Slider
            min={0}
            max={max}
            step={0.01}
            value={position}
            disabled={max === 0}
            tooltip={{ formatter: (value) => `${(value ?? 0).toFixed(2)} 秒` }}
            onChange={(value: number) => {
              // The slider moves at once, while the picture follows when its seek ends; until then
              // the button is disabled.
              setPosition(value);
              moveTo(value);
            }}
          />
        </>
      )}
    </Modal>
  );
}

export default SetThumbnailDialog;
