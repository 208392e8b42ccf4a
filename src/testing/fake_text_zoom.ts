// Stands in for the device's text size setting: tests see whether start-up follows it.
import type { TextZoomPort } from '@/platform/text_zoom';

export class FakeTextZoom implements TextZoomPort {
  /** How many times the app started following the setting, and how many times it stopped. */
  followed = 0;
  stopped = 0;

  followDeviceSetting(): () => void {
    this.followed += 1;
    return () => {
      this.stopped += 1;
    };
  }
}
