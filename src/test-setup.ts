/*
 * Registers Spanish locale data, without which Angular's formatters throw for 'es'.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

registerLocaleData(localeEs, 'es');
