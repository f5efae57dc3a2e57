import { Injectable, type Renderer2 } from '@angular/core';
import { AppConfig } from './app-config';

// Minimal until the cloud theme is built: the built-in theme only.
@Injectable({ providedIn: 'root' })
export class ThemeService {
  productName: string = AppConfig.app.theme.productName;
  wifiName: string = AppConfig.app.theme.wifiName;
  primaryColor: string = AppConfig.app.theme.primaryColor;
  logoUrl = 'assets/img/logo.png';
  navbarLogoUrl = 'assets/img/logo_navbar.png';

  setup(_renderer: Renderer2): Promise<void> {
    return Promise.resolve();
  }
}
