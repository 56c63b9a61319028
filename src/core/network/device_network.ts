import { makeAutoObservable } from 'mobx';

import { deviceHasNetwork, onNetworkChange } from '@/platform/network_status';

type Watch = (callback: (online: boolean) => void) => () => void;

/** Whether the device has a network, as an observable that screens can show. */
export class DeviceNetwork {
  isOnline: boolean;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _read: () => boolean = deviceHasNetwork,
    private readonly _watch: Watch = onNetworkChange,
  ) {
    this.isOnline = _read();
    makeAutoObservable<DeviceNetwork, '_read' | '_watch' | '_stop'>(
      this,
      { _read: false, _watch: false, _stop: false },
      { autoBind: true },
    );
  }

  /** Starts following the device; the first observer starts it, nothing stops it. */
  follow(): this {
    if (this._stop) return this;
    this.isOnline = this._read();
    this._stop = this._watch(this._set);
    return this;
  }

  private _set(online: boolean): void {
    this.isOnline = online;
  }
}

/** The device's network, followed from its first use. */
export const deviceNetwork = new DeviceNetwork();
