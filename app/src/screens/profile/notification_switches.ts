// The profile's two notice switches: this device's push notifications, and the server's
// "Prévenir par SMS". One switch waits for its answer at a time.
import { textOf } from "@/core/json";
import type { KaveloRepository } from "@/core/kavelo_repository";
import type { PushNotifications } from "@/core/push_notifications";
import { isBrowserRefusal, refusedText } from "@/core/site_settings";
import type { ProfileHost } from "./profile_types";

export class NotificationSwitches {
  constructor(
    private readonly host: ProfileHost,
    private readonly push: PushNotifications,
    private readonly repo: KaveloRepository,
    private readonly say: (text: string) => void,
  ) {}

  /** The "Notifications" switch: on asks the browser and registers this device, off forgets it. */
  async setPush(on: boolean): Promise<void> {
    if (this.host.state.switching) return;
    this.host.setState({ switching: true });
    try {
      if (on && !(await this.push.enable())) this.say(refusedText("notifications"));
      if (!on) await this.push.disable();
    } catch (e) {
      // The browser's refusal comes as an English DOMException: say it in French, with the way back.
      this.say(isBrowserRefusal(e) ? refusedText("notifications") : textOf(e));
    }
    this.host.setState({
      switching: false,
      pushOn: await this.push.enabled(),
      pushAvailable: this.push.available,
      pushHint: this.push.unavailableReason,
    });
  }

  /** The "Prévenir par SMS" switch, kept by the server. */
  async setSms(on: boolean): Promise<void> {
    if (this.host.state.switching) return;
    this.host.setState({ switching: true, smsOn: on });
    try {
      const me = await this.repo.updateMe({ sms_notify: on });
      this.host.setState({ me, smsOn: me.sms_notify === true });
    } catch (e) {
      this.host.setState({ smsOn: !on });
      this.say(textOf(e));
    }
    this.host.setState({ switching: false });
  }
}
