import { config } from '../../config';
import { Utils } from '../../const/Utils';
import { share } from '../../platform/share';

const INVITATION_TEXT = 'I just signed up to get local crime reports, you should too! ';
const INVITATION_SUBJECT = 'I thought this app would interest you';

/** Opens the share sheet with the invitation; does not wait for it to close. */
export function shareInvitation(): void {
  void Promise.resolve()
    .then(() =>
      share({ text: INVITATION_TEXT + config.DOWNLOAD_URL, subject: INVITATION_SUBJECT }, (m) =>
        Utils.showToast(m),
      ),
    )
    .catch((e: unknown) => console.warn('share failed', e));
}
