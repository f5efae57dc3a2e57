/*
 * Declares the app-root component: an Ionic frame with a title bar and a fixed text as content,
 * without state or logic.
 */
import { Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app
    ><ion-header
      ><ion-toolbar><ion-title>Kavrel</ion-title></ion-toolbar></ion-header
    ><ion-content>hi</ion-content></ion-app
  >`,
})
export class AppComponent {}
