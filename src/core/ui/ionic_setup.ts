// Loaded with the first screen that uses Ionic components, not with the
// login screen: Ionic's React bindings weigh more than the whole first screen.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
// The root <ion-app> is already in the page; defining it now upgrades it in
// place (tap and focus handling, keyboard assist).
defineIonApp();
