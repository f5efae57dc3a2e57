// The baseline of the start-up benchmark: an Ionic page and nothing else, built as the app is.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * `imports` must name each Ionic component the template uses. The cold-start benchmarks take this
 * page as ready once `ion-content` carries the `hydrated` class, so that element has to stay.
 */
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

// The template has no bindings, so nothing has to trigger change detection after the first render.
// `void` marks the returned promise as deliberately not awaited.
void bootstrapApplication(EmptyRoot, { providers: [provideZonelessChangeDetection(), provideIonicAngular({})] });
