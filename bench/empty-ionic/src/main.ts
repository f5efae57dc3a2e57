// The baseline of the start-up benchmark: an Ionic page and nothing else, built as the app is.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'empty-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar color="primary"><ion-title>Empty</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">An empty page.</ion-content>
  </ion-app>`,
})
class EmptyRoot {}

void bootstrapApplication(EmptyRoot, { providers: [provideZonelessChangeDetection(), provideIonicAngular({})] });
