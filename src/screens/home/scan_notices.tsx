// The scan card's notices: the farm size is missing, the phone is offline, the check did not work, the photo
// was kept, the photo could not be read, a photo shared into the app waiting for the farmer's word, and a shared
// file that is no photo.
import brokenImage from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import imageSearch from '@material-symbols/svg-400/rounded/image_search.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import photoIcon from '@material-symbols/svg-400/rounded/photo.svg?raw';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import straighten from '@material-symbols/svg-400/rounded/straighten.svg?raw';
import wifiOff from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import { useS } from '../../hooks';
import type { Words } from '../../models/app_strings';
import type { Tone } from '../../models/tone';
import type { KeptBecause } from '../../services/scan_flow';
import { labelHindi } from '../ui/label_hindi';
import { scriptLang } from '../ui/lang';
import { useObjectUrl } from '../ui/object_url';
import { Notice } from '../ui/notice';
import { keptText } from './scan_queue_text';

const FARM_SIZE_TITLE = 'Farm Size Not Set';
const FARM_SIZE_TEXT =
  'Your farm size is needed to calculate exact quantities for water, fertilizer, and pesticides.\n\nPlease set it before scanning.';

/** The line under the farm-size text when there is no farmer yet, whose size could be set. */
const NO_FARMER: Words = [
  'अभी कोई किसान नहीं है: पहले किसान जोड़ें, फिर उसके खेत का आकार।',
  'There is no farmer yet: add a farmer first, then the farm size.',
];

/**
 * Closes with true when the farmer wants to set the farm size now (with no farmer yet: add one first). The
 * back button counts as "not now".
 */
export function _FarmSizeRequiredDialog({
  noFarmer,
  onClose,
}: {
  readonly noFarmer: boolean;
  readonly onClose: (setIt: boolean) => void;
}) {
  const s = useS();
  const hindiText = labelHindi(FARM_SIZE_TEXT);
  return (
    <Notice
      testId="farm-size-dialog"
      icon={straighten}
      tone="amber-300"
      strongTint
      title={FARM_SIZE_TITLE}
      text={noFarmer ? `${FARM_SIZE_TEXT}\n\n${NO_FARMER[1]}` : FARM_SIZE_TEXT}
      lang="en"
      hindi={{
        title: labelHindi(FARM_SIZE_TITLE),
        text: noFarmer && hindiText ? `${hindiText}\n\n${NO_FARMER[0]}` : hindiText,
      }}
      action={
        noFarmer
          ? {
              icon: personAdd,
              label: s.t('पहले किसान जोड़ें', 'Add a farmer first'),
              onClick: () => onClose(true),
            }
          : {
              icon: settingsIcon,
              label: s.t('सेटिंग में सेट करें', 'Set in Settings'),
              onClick: () => onClose(true),
            }
      }
      closeLabel={s.t('अभी नहीं', 'Not now')}
      onClose={() => onClose(false)}
    />
  );
}

/** The crop check needs the services; offline it says so, and offers to keep the photo until they answer. */
export function _OfflineDialog({
  photoTaken,
  onKeep,
  onClose,
}: {
  /** The photo was taken before the connection went. */
  readonly photoTaken: boolean;
  readonly onKeep: () => void;
  readonly onClose: () => void;
}) {
  const [hindi, english] = photoTaken ? KEEP_THIS_PHOTO : TAKE_AND_KEEP;
  return (
    <_FixedNotice
      notice={{
        ...OFFLINE,
        text: [`${OFFLINE.text[0]}\n\n${hindi}`, `${OFFLINE.text[1]}\n\n${english}`],
        action: photoTaken ? KEEP_ACTION : TAKE_AND_KEEP_ACTION,
      }}
      onAction={onKeep}
      onClose={onClose}
    />
  );
}

/** The check did not work: try the same photo again, keep it for later, or leave it. */
export function _FailedDialog({
  onRetry,
  onKeep,
  onClose,
}: {
  readonly onRetry: () => void;
  readonly onKeep: () => void;
  readonly onClose: () => void;
}) {
  return <_FixedNotice notice={FAILED} onAction={onRetry} onSecondary={onKeep} onClose={onClose} />;
}

/** Tells the farmer the photo waits for the connection, and whether the oldest one made room. */
export function _KeptDialog({
  because,
  oldestDropped,
  onClose,
}: {
  readonly because: KeptBecause;
  readonly oldestDropped: boolean;
  readonly onClose: () => void;
}) {
  const s = useS();
  return (
    <Notice
      testId="kept-dialog"
      icon={scheduleIcon}
      tone="green-400"
      title={s.t('फ़ोटो रख ली गई', 'Photo kept')}
      text={keptText(because, oldestDropped, s)}
      closeLabel={s.t('ठीक है', 'OK')}
      onClose={onClose}
    />
  );
}

/**
 * A photo shared into the app, shown with the farmer it is checked for: any page can send one, so nothing is sent
 * to the services before the farmer's tap.
 */
export function _SharedPhotoDialog({
  photo,
  farmerName,
  onCheck,
  onClose,
}: {
  readonly photo: Blob;
  readonly farmerName: string;
  readonly onCheck: () => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const src = useObjectUrl(photo);
  return (
    <Notice
      testId="shared-photo-dialog"
      icon={photoIcon}
      tone="green-400"
      title={s.t('भेजी गई फ़ोटो', 'Shared photo')}
      text={
        <>
          {s.t('किसान: ', 'Farmer: ')}
          <span lang={scriptLang(farmerName)} data-testid="shared-photo-farmer">
            {farmerName}
          </span>
        </>
      }
      picture={{ src, alt: s.t('भेजी गई फ़ोटो', 'The shared photo') }}
      action={{
        icon: imageSearch,
        label: s.t('इस फ़ोटो की जांच करें', 'Check this photo'),
        testId: 'check-shared-photo',
        onClick: onCheck,
      }}
      closeLabel={s.t('रद्द करें', 'Cancel')}
      onClose={onClose}
    />
  );
}

/** A file shared into the app that is no readable photo; the camera is a tap away. */
export function _NoSharedPhotoDialog({
  onCamera,
  onClose,
}: {
  readonly onCamera: () => void;
  readonly onClose: () => void;
}) {
  return <_FixedNotice notice={NO_SHARED_PHOTO} onAction={onCamera} onClose={onClose} />;
}

/** The photo could not be read: another one is taken. */
export function _UnreadablePhotoDialog({ onClose }: { readonly onClose: () => void }) {
  return <_FixedNotice notice={UNREADABLE_PHOTO} onClose={onClose} />;
}

/** A notice whose words are fixed, each as its Hindi and English. */
interface FixedNotice {
  readonly testId: string;
  readonly icon: string;
  readonly tone: Tone;
  readonly strongTint?: boolean;
  readonly title: Words;
  readonly text: Words;
  readonly action?: { readonly icon: string; readonly label: Words; readonly testId: string };
  readonly secondary?: { readonly label: Words; readonly testId: string };
  readonly close: Words;
}

function _FixedNotice({
  notice,
  onAction,
  onSecondary,
  onClose,
}: {
  readonly notice: FixedNotice;
  readonly onAction?: () => void;
  readonly onSecondary?: () => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const { action, secondary } = notice;
  return (
    <Notice
      testId={notice.testId}
      icon={notice.icon}
      tone={notice.tone}
      strongTint={notice.strongTint}
      title={s.t(...notice.title)}
      text={s.t(...notice.text)}
      action={
        action &&
        onAction && {
          icon: action.icon,
          label: s.t(...action.label),
          testId: action.testId,
          onClick: onAction,
        }
      }
      secondary={
        secondary &&
        onSecondary && { label: s.t(...secondary.label), testId: secondary.testId, onClick: onSecondary }
      }
      closeLabel={s.t(...notice.close)}
      onClose={onClose}
    />
  );
}

const OK: Words = ['ठीक है', 'OK'];

const OFFLINE: FixedNotice = {
  testId: 'offline-dialog',
  icon: wifiOff,
  tone: 'cyan-300',
  title: ['फ़ोन ऑफ़लाइन है', 'The phone is offline'],
  text: [
    'फसल की जांच के लिए इंटरनेट चाहिए। इंटरनेट चालू करके फिर से स्कैन करें।',
    'Checking a crop needs the internet. Connect the phone and scan again.',
  ],
  close: OK,
};
const KEEP_THIS_PHOTO: Words = [
  'या यह फ़ोटो रख लें: फ़ोन ऑनलाइन होते ही इसकी जांच होगी।',
  'Or keep this photo: it will be checked as soon as the phone is online.',
];
const TAKE_AND_KEEP: Words = [
  'या अभी फ़ोटो लेकर रख लें: फ़ोन ऑनलाइन होते ही इसकी जांच होगी।',
  'Or take the photo now and keep it: it will be checked as soon as the phone is online.',
];
const KEEP_ACTION = {
  icon: photoCamera,
  label: ['फ़ोटो रखें', 'Keep the photo'],
  testId: 'keep-photo',
} as const;
const TAKE_AND_KEEP_ACTION = { ...KEEP_ACTION, label: ['फ़ोटो लेकर रखें', 'Take and keep a photo'] } as const;

const FAILED: FixedNotice = {
  testId: 'diagnosis-failed-dialog',
  icon: errorIcon,
  tone: 'amber-300',
  strongTint: true,
  title: ['फसल की जांच नहीं हो सकी', 'The crop check did not work'],
  text: [
    'सेवा से सही जवाब नहीं मिला। यही फ़ोटो फिर से भेजें, या इसे रख लें: बाद में इसकी जांच होगी।',
    'The service did not give a usable answer. Send the same photo again, or keep it to be checked later.',
  ],
  action: { icon: refreshIcon, label: ['फिर कोशिश करें', 'Try again'], testId: 'retry-diagnosis' },
  secondary: { label: ['फ़ोटो बाद के लिए रखें', 'Keep the photo for later'], testId: 'keep-failed-photo' },
  close: ['बंद करें', 'Close'],
};

const NO_SHARED_PHOTO: FixedNotice = {
  testId: 'no-shared-photo',
  icon: brokenImage,
  tone: 'amber-300',
  title: ['फ़ोटो नहीं मिली', 'No photo received'],
  text: [
    'जो फ़ाइल भेजी गई वह फ़ोटो नहीं है या पढ़ी नहीं जा सकी। फ़ोटो फिर से भेजें, या कैमरे से फ़ोटो लें।',
    'The file that was shared is not a photo, or it could not be read. Share the photo again, or take one with the camera.',
  ],
  action: { icon: photoCamera, label: ['कैमरा खोलें', 'Open the camera'], testId: 'no-shared-photo-camera' },
  close: OK,
};

const UNREADABLE_PHOTO: FixedNotice = {
  testId: 'unreadable-photo-dialog',
  icon: errorIcon,
  tone: 'amber-300',
  title: ['फ़ोटो पढ़ी नहीं जा सकी', 'The photo could not be read'],
  text: ['कृपया फिर से फ़ोटो लें।', 'Please take the photo again.'],
  close: OK,
};
