// Stands in for the phone's haptics: tests count the buzzes the driver would feel.
import type { HapticsPort } from '@/platform/haptics';

export class FakeHaptics implements HapticsPort {
  confirmed = 0;

  confirm(): void {
    this.confirmed += 1;
  }
}
