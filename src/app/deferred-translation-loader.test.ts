/*
 * Checks that the loader holds translation requests back until `release` and then fetches the
 * table of the released language. Setup asks for English first, so each test starts with a table
 * waiting, and the HTTP double shows which requests really go out.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeferredTranslationLoader } from './deferred-translation-loader';

/**
 * A timer turn runs after the promise steps already queued, so an answered table has reached the
 * service.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DeferredTranslationLoader', () => {
  let http: HttpTestingController;
  let translate: TranslateService;
  let tablas: DeferredTranslationLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: { provide: TranslateLoader, useExisting: DeferredTranslationLoader } }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    // `useExisting` makes this the very instance the translation service loads through, so
    // releasing it here affects `translate`.
    tablas = TestBed.inject(DeferredTranslationLoader);
    // As the app state does the moment it is created.
    translate.setFallbackLang('en');
    translate.use('en');
  });

  // Fails a test that leaves a request unanswered, which also catches a needless fetch of English.
  afterEach(() => http.verify());

  /** Answers the one pending request for a table, which must be this one. */
  function answer(lang: string, table: Record<string, string>) {
    http.expectOne(`./assets/i18n/${lang}.json`).flush(table);
  }

  it('fetches only the table start-up settles on, not the one chosen before it', async () => {
    translate.setFallbackLang('fr');
    const fr = firstValueFrom(translate.use('fr'));
    // The predicate matches any request, so neither English nor French may have gone out yet.
    http.expectNone(() => true);
    expect(tablas.release('fr')).toBe(true);
    answer('fr', { Acceder: 'Accès' });
    await fr;
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('Acceder')).toBe('Accès');
    // Later tables come at once; a second release changes nothing.
    expect(tablas.release('de')).toBe(false);
    const de = firstValueFrom(translate.use('de'));
    answer('de', { Acceder: 'Melden Sie sich an' });
    await de;
    expect(translate.instant('Acceder')).toBe('Melden Sie sich an');
  });

  it('a table left out at start-up is fetched afresh when it is chosen later', async () => {
    void translate.use('es');
    tablas.release('es');
    answer('es', { Acceder: 'Acceder' });
    await settle();
    // Release dropped the English table that was waiting since setup and reset that language in
    // the service. Without the reset, this call could be left on a request that gets no table.
    const en = firstValueFrom(translate.use('en'));
    answer('en', { Acceder: 'Login' });
    await en;
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('Acceder')).toBe('Login');
  });

  it('when start-up keeps the language in force, that table is the one fetched', async () => {
    // No new `use` is needed: the table is passed on to the one setup made, which is still waiting
    // for it.
    tablas.release('en');
    answer('en', { 'Error en el proceso de login.': 'Error during login.' });
    await settle();
    expect(translate.instant('Error en el proceso de login.')).toBe('Error during login.');
  });
});
