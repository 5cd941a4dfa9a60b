import { log } from './log.ts';
import { startPush } from './push.ts';

let registered = false;
let ran = false;

/** The device-ready work runs once per launch, whatever calls this later. */
function onDeviceReady(): void {
  if (ran) return;
  ran = true;
  log('device ready');
  startPush();
}

/** Registers the device-ready work for the platform's device-ready event; in a browser the page is the device. */
export function domLoaded(): void {
  if (registered) return;
  registered = true;
  document.addEventListener('deviceready', onDeviceReady, { once: true });
  if (!('cordova' in window)) onDeviceReady();
}
