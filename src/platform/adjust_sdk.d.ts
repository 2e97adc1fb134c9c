// The parts of the attribution service's Cordova plugin this app calls; its scripts ship no types.
declare module 'com.adjust.sdk/www/adjust_config.js' {
  export default class AdjustConfig {
    constructor(appToken: string, environment: 'production' | 'sandbox');
    enableLinkMe(): void;
  }
}

declare module 'com.adjust.sdk/www/adjust_event.js' {
  export default class AdjustEvent {
    constructor(eventToken: string);
    addCallbackParameter(key: string, value: string): void;
    addPartnerParameter(key: string, value: string): void;
  }
}

declare module 'com.adjust.sdk/www/adjust.js' {
  import type AdjustConfig from 'com.adjust.sdk/www/adjust_config.js';
  import type AdjustEvent from 'com.adjust.sdk/www/adjust_event.js';

  const Adjust: {
    initSdk(config: AdjustConfig): void;
    trackEvent(event: AdjustEvent): void;
    setPushToken(token: string): void;
    gdprForgetMe(): void;
  };
  export default Adjust;
}
