import { observer } from 'mobx-react-lite';

import type { CallController } from '@/controllers/call_controller';
import { LowGemsBanner } from '@/core/widgets/call/low_gems_banner';

/** The gems warning bound to the running call; shown to the caller only, near the end. */
export const CallGemsWarning = observer(function CallGemsWarning({
  call,
}: {
  call: CallController;
}) {
  const warning = call.lowGemsWarning;
  if (warning === null) return null;
  return <LowGemsBanner message={warning} onBuy={() => call.buyGems()} />;
});
