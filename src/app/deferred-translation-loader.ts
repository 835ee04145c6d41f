import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { Observable, ReplaySubject, shareReplay } from 'rxjs';

export const TABLAS_PREFIJO = './assets/i18n/';

/**
 * The translation tables, fetched only once start-up knows which one the screens need. The app
 * state picks English the moment it is created; start-up then usually picks the stored language
 * (or Spanish), so fetching English at every launch would be wasted. Tables asked for before
 * start-up has settled wait here; on `release` the one in force is fetched and the others are
 * forgotten, to be fetched afresh if they are ever chosen.
 */
@Injectable({ providedIn: 'root' })
export class DeferredTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private released = false;
  private readonly waiting = new Map<string, ReplaySubject<TranslationObject>>();
  private readonly early = new Map<string, Observable<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    if (this.released) return this.fetch(lang);
    let table = this.waiting.get(lang);
    if (!table) {
      table = new ReplaySubject<TranslationObject>(1);
      this.waiting.set(lang, table);
    }
    return table.asObservable();
  }

  /**
   * Start-up has settled on `lang`: its table comes now, and every later one at once. Answers
   * false when that had already happened.
   */
  release(lang: string): boolean {
    if (this.released) return false;
    this.released = true;
    // Created lazily: the translation service itself is built with this loader.
    const translate = this.injector.get(TranslateService);
    for (const [code, table] of this.waiting) {
      if (code === lang) this.fetch(code).subscribe(table);
      else translate.resetLang(code);
    }
    this.waiting.clear();
    return true;
  }

  /**
   * The table start-up will most likely settle on is fetched now, while start-up waits for the
   * server; it is used when that language is released (or asked for later), and only then.
   */
  prefetch(lang: string): void {
    if (this.released || this.early.has(lang)) return;
    const table = this.http.get<TranslationObject>(`${TABLAS_PREFIJO}${lang}.json`).pipe(shareReplay(1));
    // Started now; a failure is met again by whoever uses it.
    table.subscribe({ error: () => undefined });
    this.early.set(lang, table);
  }

  private fetch(lang: string): Observable<TranslationObject> {
    const early = this.early.get(lang);
    if (early) {
      // Used once: a later fetch of the same table (a failed one retried) goes to the network.
      this.early.delete(lang);
      return early;
    }
    return this.http.get<TranslationObject>(`${TABLAS_PREFIJO}${lang}.json`);
  }
}
