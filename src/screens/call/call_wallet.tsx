import { observer } from 'mobx-react-lite';

import type { CallController } from '@/controllers/call_controller';
import { WalletDeductionIndicator } from '@/core/widgets/call/wallet_deduction_indicator';

/** The wallet pill bound to the running call; the callee, who pays nothing, has none. */
export const CallWallet = observer(function CallWallet({ call }: { call: CallController }) {
  if (!call.isCaller) return null;
  return (
    <WalletDeductionIndicator
      balance={call.walletBalance}
      used={call.gemsUsed}
      rate={call.gemsPerMinute}
      pulse={call.walletPulse}
    />
  );
});
