// The wand's link as the Home tab made it; linking is done there only.
import bluetooth from '@material-symbols/svg-400/rounded/bluetooth.svg?raw';
import sensors from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import { WandStatus } from '../../models/sensor_data';
import { useS, useWatch } from '../../hooks';
import { WandService } from '../../services/wand_service';
import { labelHindi } from '../ui/label_hindi';
import { _GCard, _Tile, _TileValue } from './tiles';

const GREEN = 'green-400';

export function _WandCard() {
  const s = useS();
  // Any status other than connected, a passing one included, reads as "Not connected".
  const connected = useWatch(WandService).status === WandStatus.connected;
  // The status stays in English on both pages, so it is marked lang="en" and labelHindi supplies
  // the Hindi line above it. Neither row has an onTap, so _Tile draws them as plain, untappable
  // rows; chevron={false} is needed because _TileValue shows a chevron by default, which would
  // promise a page to open.
  return (
    <_GCard>
      <_Tile
        icon={sensors}
        tone={GREEN}
        title={s.t('वांड स्थिति', 'Wand Status')}
        trailing={
          connected ? (
            <_TileValue
              text="Connected"
              hindi={labelHindi('Connected')}
              lang="en"
              tone={GREEN}
              chevron={false}
            />
          ) : (
            <_TileValue
              text="Not connected"
              hindi={labelHindi('Not connected')}
              lang="en"
              dim
              chevron={false}
            />
          )
        }
        showDivider
      />
      <_Tile
        icon={bluetooth}
        tone="sky-300"
        title={s.t('ब्लूटूथ पेयरिंग', 'BLE Pairing')}
        trailing={<_TileValue text={s.t('होम टैब से', 'From Home tab')} dim chevron={false} />}
        showDivider={false}
      />
    </_GCard>
  );
}
