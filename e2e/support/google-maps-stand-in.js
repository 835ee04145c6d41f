// A stand-in for the Google Maps JavaScript API, served by the browser tests in place of the
// real script (no machine here reaches Google). It implements the part of `google.maps` the app
// and the marker clusterer use, draws markers as images on a plain background, and records what
// it was asked in `window.__mapas`.
(function () {
  'use strict';
  // Shared record of what the maps were asked to do. `zooms` and `centros` grow only through
  // `setZoom` and `setCenter`; `fitBounds` changes both values but writes only to `ajustes`.
  const registro = { mapas: [], ajustes: [], centros: [], zooms: [], tipos: [], opciones: [] };
  window.__mapas = registro;

  // Listeners are kept on the target itself, in `__oyentes`, as a list of handles for each event
  // name, so any object can be a target.
  const event = {
    addListener(obj, name, fn) {
      const all = (obj.__oyentes ||= {});
      const list = (all[name] ||= []);
      const h = {
        fn,
        remove: () => {
          // Looked up at the time of removal, because earlier removals shift the list. A second
          // call finds -1 and does nothing.
          const i = list.indexOf(h);
          if (i >= 0) list.splice(i, 1);
        },
      };
      list.push(h);
      return h;
    },
    addListenerOnce(obj, name, fn) {
      const h = event.addListener(obj, name, function (...args) {
        // Removed before the call, so that `fn` can trigger the same event without being run
        // again.
        h.remove();
        fn.apply(this, args);
      });
      return h;
    },
    removeListener(h) {
      if (h) h.remove();
    },
    clearInstanceListeners(obj) {
      // A new table rather than emptied lists: handles given out earlier still point at their old
      // list and cannot touch listeners added later.
      obj.__oyentes = {};
    },
    trigger(obj, name, ...args) {
      const list = (obj.__oyentes && obj.__oyentes[name]) || [];
      // Loops over a copy because a handler may remove itself. On the live list, removing the
      // first of two would make the loop skip the second.
      for (const h of [...list]) h.fn.apply(obj, args);
    },
  };

  class LatLng {
    constructor(a, b) {
      // Takes two numbers, a plain { lat, lng } or another LatLng, whose `lat` and `lng` are
      // methods.
      if (a && typeof a === 'object') {
        this._lat = typeof a.lat === 'function' ? a.lat() : a.lat;
        this._lng = typeof a.lng === 'function' ? a.lng() : a.lng;
      } else {
        this._lat = a;
        this._lng = b;
      }
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }
  const aLatLng = (p) => (p instanceof LatLng ? p : new LatLng(p));

  class LatLngBounds {
    constructor(sw, ne) {
      // Empty bounds start inside out, so the first point sets all four sides: the minimum of
      // Infinity and 40 is 40. `isEmpty` relies on this; a single point has s equal to n and is
      // not empty.
      this.s = Infinity;
      this.w = Infinity;
      this.n = -Infinity;
      this.e = -Infinity;
      if (sw) this.extend(sw);
      if (ne) this.extend(ne);
    }
    extend(p) {
      const ll = aLatLng(p);
      this.s = Math.min(this.s, ll.lat());
      this.n = Math.max(this.n, ll.lat());
      this.w = Math.min(this.w, ll.lng());
      this.e = Math.max(this.e, ll.lng());
      return this;
    }
    union(b) {
      // The infinite sides of empty bounds would stretch these bounds without limit.
      if (!b.isEmpty()) {
        this.extend({ lat: b.s, lng: b.w });
        this.extend({ lat: b.n, lng: b.e });
      }
      return this;
    }
    isEmpty() {
      return this.s > this.n;
    }
    contains(p) {
      const ll = aLatLng(p);
      return ll.lat() >= this.s && ll.lat() <= this.n && ll.lng() >= this.w && ll.lng() <= this.e;
    }
    getCenter() {
      return new LatLng((this.s + this.n) / 2, (this.w + this.e) / 2);
    }
    getSouthWest() {
      return new LatLng(this.s, this.w);
    }
    getNorthEast() {
      return new LatLng(this.n, this.e);
    }
    toJSON() {
      return this.isEmpty() ? null : { south: this.s, west: this.w, north: this.n, east: this.e };
    }
  }

  class Size {
    constructor(w, h) {
      this.width = w;
      this.height = h;
    }
  }
  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  const TILE = 256;
  // Web Mercator position in pixels, with y growing southwards. At zoom 0 the world is 256 wide
  // and latitude 0, longitude 0 falls on (128, 128); each zoom level doubles that. The sine is
  // held short of 1 and -1 because the logarithm is infinite at the poles.
  const mundo = (ll, zoom) => {
    const scale = TILE * Math.pow(2, zoom);
    const sin = Math.min(Math.max(Math.sin((ll.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return { x: ((ll.lng() + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
  };
  // Inverse of `mundo`. At zoom 0, y = 128 gives n = 0 and so latitude 0.
  const desdeMundo = (p, zoom) => {
    const scale = TILE * Math.pow(2, zoom);
    const lng = (p.x / scale) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * p.y) / scale;
    return new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng);
  };

  function GMap(div, opts) {
    this.__div = div;
    this.__zoom = opts.zoom;
    this.__centro = opts.center ? aLatLng(opts.center) : null;
    this.__tipo = opts.mapTypeId || 'roadmap';
    this.__marcadores = new Set();
    this.__capas = new Set();
    registro.mapas.push(this);
    // A JSON copy, so later changes to the options do not alter the record. Functions are dropped,
    // and a LatLng is written through its `toJSON`.
    registro.opciones.push(JSON.parse(JSON.stringify(opts)));
    registro.tipos.push(this.__tipo);
    div.classList.add('mapa-sustituto');
    div.style.overflow = 'hidden';
    this.__pintaFondo();
    this.__pronto();
  }
  GMap.prototype = {
    addListener(name, fn) {
      return event.addListener(this, name, fn);
    },
    getDiv() {
      return this.__div;
    },
    getZoom() {
      return this.__zoom;
    },
    setZoom(z) {
      this.__zoom = z;
      registro.zooms.push(z);
      // Fired after the new value is stored, so a listener that calls `getZoom` already gets it.
      event.trigger(this, 'zoom_changed');
      this.__pronto();
    },
    getCenter() {
      return this.__centro;
    },
    setCenter(c) {
      this.__centro = aLatLng(c);
      registro.centros.push(this.__centro.toJSON());
      event.trigger(this, 'center_changed');
      this.__pronto();
    },
    panTo(c) {
      this.setCenter(c);
    },
    getMapTypeId() {
      return this.__tipo;
    },
    setMapTypeId(t) {
      this.__tipo = t;
      registro.tipos.push(t);
      this.__pintaFondo();
    },
    getMapCapabilities() {
      // Tells the clusterer to use the plain `Marker`, the only kind provided here.
      return { isAdvancedMarkersAvailable: false };
    },
    fitBounds(b) {
      // Empty bounds are recorded too, as null, though they leave the view alone.
      registro.ajustes.push(b.toJSON());
      if (b.isEmpty()) return;
      // An element without a layout measures 0, and nothing but a single point would fit, so a
      // phone-like size is used.
      const w = this.__div.clientWidth || 390;
      const h = this.__div.clientHeight || 700;
      let zoom = 21;
      // Goes down from 21 to the first zoom at which the box fits. A box 90 degrees wide takes 512
      // pixels at zoom 3 and 256 at zoom 2, so in a width of 390 it gets 2 if the height fits as
      // well. A single point stays at 21, and zoom 0 is accepted untested.
      while (zoom > 0) {
        const a = mundo(new LatLng(b.n, b.w), zoom);
        const c = mundo(new LatLng(b.s, b.e), zoom);
        if (c.x - a.x <= w && c.y - a.y <= h) break;
        zoom--;
      }
      this.__zoom = Math.min(zoom, 21);
      // At this moment `getCenter` still returns the previous centre; the new one is set just
      // after.
      event.trigger(this, 'zoom_changed');
      this.__centro = b.getCenter();
      event.trigger(this, 'center_changed');
      this.__pronto();
    },
    getBounds() {
      if (!this.__centro) return undefined;
      const c = mundo(this.__centro, this.__zoom);
      const w = this.__div.clientWidth / 2;
      const h = this.__div.clientHeight / 2;
      return new LatLngBounds(
        desdeMundo({ x: c.x - w, y: c.y + h }, this.__zoom),
        desdeMundo({ x: c.x + w, y: c.y - h }, this.__zoom),
      );
    },
    getProjection() {
      return {
        fromLatLngToPoint: (ll) => {
          const p = mundo(aLatLng(ll), 0);
          return new Point(p.x, p.y);
        },
        fromPointToLatLng: (p) => desdeMundo(p, 0),
      };
    },
    // Position inside the map element, with the map's centre in the middle. In an element of 400
    // by 600, a point 10 pixels east of the centre gives (210, 300). The size measured by
    // `__dibuja` is used while it draws; at other times the element is measured here.
    __pixel(ll) {
      const c = mundo(this.__centro, this.__zoom);
      const p = mundo(ll, this.__zoom);
      const t = this.__tam || { w: this.__div.clientWidth, h: this.__div.clientHeight };
      return { x: p.x - c.x + t.w / 2, y: p.y - c.y + t.h / 2 };
    },
    __pintaFondo() {
      const sat = this.__tipo === 'hybrid' || this.__tipo === 'satellite';
      this.__div.style.background = sat
        ? 'repeating-linear-gradient(45deg,#2f4a37 0 22px,#365640 22px 44px)'
        : 'repeating-linear-gradient(0deg,#f2efe9 0 39px,#ddd8cf 39px 40px),repeating-linear-gradient(90deg,#f2efe9 0 39px,#ddd8cf 39px 40px)';
      this.__div.dataset.tipo = this.__tipo;
    },
    __pronto() {
      // Each call restarts the wait, so `setZoom` followed at once by `setCenter` gives one
      // drawing and one `idle`. The drawing comes first, so `idle` listeners find the markers in
      // place.
      clearTimeout(this.__t);
      this.__t = setTimeout(() => {
        this.__dibuja();
        event.trigger(this, 'idle');
      }, 30);
    },
    __dibuja() {
      this.__div.dataset.zoom = String(this.__zoom);
      if (!this.__centro) return;
      // Measured once: reading the size between style writes would lay the page out for every marker.
      this.__tam = { w: this.__div.clientWidth, h: this.__div.clientHeight };
      try {
        for (const m of this.__marcadores) m.__coloca();
      } finally {
        // Cleared even if a marker throws, so that later calls to `__pixel` do not use an outdated
        // size.
        this.__tam = null;
      }
    },
  };

  function Marker(opts) {
    opts = opts || {};
    this.__pos = opts.position ? aLatLng(opts.position) : null;
    this.__icono = opts.icon;
    this.__etiqueta = opts.label;
    this.__z = opts.zIndex;
    this.__mapa = null;
    // Has to come last: `setMap` builds the element from the icon and label set above.
    if (opts.map) this.setMap(opts.map);
  }
  Marker.MAX_ZINDEX = 1000000;
  Marker.prototype = {
    addListener(name, fn) {
      return event.addListener(this, name, fn);
    },
    getMap() {
      return this.__mapa;
    },
    setMap(m) {
      // Without this, setting the same map twice would build a second element and leave the first
      // on the map.
      if (this.__mapa === m) return;
      if (this.__mapa) {
        this.__mapa.__marcadores.delete(this);
        if (this.__el) this.__el.remove();
      }
      this.__mapa = m || null;
      if (this.__mapa) {
        this.__mapa.__marcadores.add(this);
        this.__crea();
        this.__mapa.__pronto();
      }
    },
    getPosition() {
      return this.__pos;
    },
    setPosition(p) {
      this.__pos = aLatLng(p);
      if (this.__mapa) this.__mapa.__pronto();
    },
    getIcon() {
      return this.__icono;
    },
    setIcon(i) {
      this.__icono = i;
      if (this.__el) this.__pinta();
    },
    getLabel() {
      return this.__etiqueta;
    },
    getVisible() {
      return true;
    },
    getZIndex() {
      return this.__z;
    },
    __crea() {
      const el = document.createElement('div');
      // A label is what tells a cluster from a plain marker, here and in `__pinta`, `__coloca` and
      // `registro.estado`.
      el.className = this.__etiqueta ? 'sustituto-cluster' : 'sustituto-marcador';
      el.style.cssText = 'position:absolute;cursor:pointer;display:flex;align-items:center;justify-content:center;';
      el.addEventListener('click', () => event.trigger(this, 'click', { latLng: this.__pos }));
      this.__el = el;
      this.__pinta();
      this.__mapa.__div.appendChild(el);
    },
    __pinta() {
      // The icon may be a URL string or an object with `url` and `scaledSize`; a string has no
      // `scaledSize` and gets the default size.
      const i = this.__icono || {};
      const url = typeof i === 'string' ? i : i.url;
      const size = (i && i.scaledSize) || { width: 27, height: 43 };
      const el = this.__el;
      el.innerHTML = '';
      // `registro.estado` reads the icon back from this attribute.
      el.dataset.icono = url || '';
      el.style.width = size.width + 'px';
      el.style.height = size.height + 'px';
      el.style.background = `center / contain no-repeat url("${url}")`;
      if (this.__etiqueta) {
        const t = document.createElement('span');
        t.textContent = typeof this.__etiqueta === 'string' ? this.__etiqueta : this.__etiqueta.text;
        t.style.cssText = 'color:#fff;font:700 12px sans-serif;';
        el.appendChild(t);
      }
    },
    __coloca() {
      if (!this.__pos || !this.__el) return;
      const p = this.__mapa.__pixel(this.__pos);
      const w = parseFloat(this.__el.style.width);
      const h = parseFloat(this.__el.style.height);
      // Markers stand on their point, clusters are centred on it.
      this.__el.style.left = p.x - w / 2 + 'px';
      // At (100, 200), a marker of 27 by 43 gets left 86.5 and top 157, while a cluster of 40 by
      // 40 gets left 80 and top 180.
      this.__el.style.top = (this.__etiqueta ? p.y - h / 2 : p.y - h) + 'px';
      this.__el.style.zIndex = String(this.__etiqueta ? 2 : 1);
    },
  };

  // Prototype methods must be enumerable: the clusterer copies them with for...in.
  function OverlayView() {}
  OverlayView.prototype = {
    addListener(name, fn) {
      return event.addListener(this, name, fn);
    },
    setMap(m) {
      if (this.__mapaCapa === m) return;
      if (this.__mapaCapa) {
        this.__mapaCapa.__capas.delete(this);
        // The layer's map is still set at this point, so `onRemove` can call `getMap`.
        if (this.onRemove) this.onRemove();
      }
      this.__mapaCapa = m || null;
      if (m) {
        m.__capas.add(this);
        // Delayed so that `setMap` returns, and the caller can finish its own setup, before
        // `onAdd` runs. `draw` follows `onAdd` because it may need what that has built.
        setTimeout(() => {
          if (this.onAdd) this.onAdd();
          if (this.draw) this.draw();
        }, 0);
      }
    },
    getMap() {
      return this.__mapaCapa || null;
    },
    getPanes() {
      return {};
    },
    getProjection() {
      const m = this.__mapaCapa;
      return {
        fromLatLngToDivPixel: (ll) => {
          const p = m.__pixel(aLatLng(ll));
          return new Point(p.x, p.y);
        },
        // Undoes `__pixel`: the middle of the element gives back the map's centre.
        fromDivPixelToLatLng: (p) => {
          const c = mundo(m.__centro, m.__zoom);
          return desdeMundo(
            { x: p.x + c.x - m.__div.clientWidth / 2, y: p.y + c.y - m.__div.clientHeight / 2 },
            m.__zoom,
          );
        },
      };
    },
  };

  /** What the map shows now, for the tests. */
  registro.estado = function () {
    // The newest map is the one reported; before any map is created the answer is null.
    const m = registro.mapas[registro.mapas.length - 1];
    if (!m) return null;
    // Split by label below. A cluster's `n` is read from the text drawn in its element, so '12'
    // gives 12.
    const sobre = [...m.__marcadores];
    return {
      zoom: m.__zoom,
      centro: m.__centro ? m.__centro.toJSON() : null,
      tipo: m.__tipo,
      marcadores: sobre.filter((x) => !x.__etiqueta).map((x) => ({ icono: x.__el.dataset.icono, ...x.__pos.toJSON() })),
      clusters: sobre
        .filter((x) => x.__etiqueta)
        .map((x) => ({ icono: x.__el.dataset.icono, n: Number(x.__el.textContent) })),
    };
  };

  window.google = window.google || {};
  window.google.maps = {
    Map: GMap,
    Marker,
    OverlayView,
    LatLng,
    LatLngBounds,
    Size,
    Point,
    event,
    MapTypeId: { HYBRID: 'hybrid', ROADMAP: 'roadmap', SATELLITE: 'satellite', TERRAIN: 'terrain' },
  };

  // `currentScript` is set only while the script first runs, so the address must be read now and
  // not inside the timeout.
  const src = document.currentScript && document.currentScript.src;
  const callback = src ? new URL(src).searchParams.get('callback') : null;
  // With `?callback=listo` this calls `window.listo` once the script has finished, as the real
  // loader does. Without a function of that name nothing is called.
  if (callback && typeof window[callback] === 'function') setTimeout(() => window[callback](), 0);
})();
