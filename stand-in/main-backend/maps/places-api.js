// The stand-in for the map provider's browser script: the part of its API
// that the client calls (places autocomplete and details, forward and reverse
// geocoding, coordinates and bounds), answered from a handful of demo places.
// Like the provider's loader it reads its options from its own address
// (`language`, `callback`) and calls the named page function once the API is
// in place. It runs in the browser as it is, without a build step.
(function () {
  'use strict';

  // `document.currentScript` is set only while the script element itself is running, so it has to
  // be read here and not in a timer or a later call. Without it the options come from the page's
  // own address.
  var script = document.currentScript;
  var options = new URL(
    script && script.src ? script.src : location.href,
    location.href,
  ).searchParams;
  // Only the part before the hyphen counts: `de-AT` becomes `de`, and no language at all becomes
  // `en`. The result is the key into the text tables below.
  var language = (options.get('language') || 'en').split('-')[0];

  // -- Coordinates and bounds -----------------------------------------------

  function LatLng(latOrLiteral, lng) {
    // Three forms are taken: two numbers, a literal with `lat` and `lng` values, or an object
    // whose `lat` and `lng` are methods. The last is unwrapped first, since `Number` of a function
    // would be NaN.
    if (typeof latOrLiteral === 'object' && latOrLiteral !== null) {
      var literal =
        typeof latOrLiteral.lat === 'function'
          ? { lat: latOrLiteral.lat(), lng: latOrLiteral.lng() }
          : latOrLiteral;
      this._lat = Number(literal.lat);
      this._lng = Number(literal.lng);
    } else {
      this._lat = Number(latOrLiteral);
      this._lng = Number(lng);
    }
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  // The comparison is exact, without a tolerance for rounding; null or undefined equals no point.
  LatLng.prototype.equals = function (other) {
    var point = toLatLng(other);
    return !!point && point.lat() === this._lat && point.lng() === this._lng;
  };
  // Lets `JSON.stringify` write a point as a literal that the constructor takes back.
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };

  // Null and undefined come back as null, so callers must check for it. An existing point is
  // returned itself and not copied, which works because no method here changes a point once it is
  // built.
  function toLatLng(value) {
    if (value === null || value === undefined) return null;
    return value instanceof LatLng ? value : new LatLng(value);
  }

  // With one corner the bounds cover a single point; with none both corners are null, which
  // `isEmpty` reads from `_sw`.
  function LatLngBounds(southWest, northEast) {
    this._sw = toLatLng(southWest);
    this._ne = toLatLng(northEast) || this._sw;
  }
  LatLngBounds.prototype.getSouthWest = function () {
    return this._sw;
  };
  LatLngBounds.prototype.getNorthEast = function () {
    return this._ne;
  };
  // The plain mean of the corners, so the bounds must have them. Corners (48, 11) and (52, 9) give
  // (50, 10).
  LatLngBounds.prototype.getCenter = function () {
    return new LatLng(
      (this._sw.lat() + this._ne.lat()) / 2,
      (this._sw.lng() + this._ne.lng()) / 2,
    );
  };
  LatLngBounds.prototype.isEmpty = function () {
    return !this._sw;
  };
  // Points on the edge count as inside; empty bounds contain nothing.
  LatLngBounds.prototype.contains = function (value) {
    var point = toLatLng(value);
    if (!point || !this._sw) return false;
    return (
      point.lat() >= this._sw.lat() &&
      point.lat() <= this._ne.lat() &&
      point.lng() >= this._sw.lng() &&
      point.lng() <= this._ne.lng()
    );
  };
  // Changes these bounds in place and returns them, so calls can be chained. The first point
  // becomes both corners. After that, bounds at (48, 11) extended by (52, 9) reach from (48, 9) to
  // (52, 11).
  LatLngBounds.prototype.extend = function (value) {
    var point = toLatLng(value);
    if (!this._sw) {
      this._sw = point;
      this._ne = point;
      return this;
    }
    // New points are built because a corner may be the caller's own object, or the same object as
    // the other corner.
    this._sw = new LatLng(
      Math.min(this._sw.lat(), point.lat()),
      Math.min(this._sw.lng(), point.lng()),
    );
    this._ne = new LatLng(
      Math.max(this._ne.lat(), point.lat()),
      Math.max(this._ne.lng(), point.lng()),
    );
    return this;
  };
  // Gives the same four keys that `toBounds` reads, so the output can be passed back as a
  // request's `bounds`.
  LatLngBounds.prototype.toJSON = function () {
    return {
      south: this._sw.lat(),
      west: this._sw.lng(),
      north: this._ne.lat(),
      east: this._ne.lng(),
    };
  };

  // -- Demo places ----------------------------------------------------------

  // Names and addresses in English, with the German and French forms where
  // they differ, so that the loader's language shows in the answers.
  var PLACES = [
    {
      place_id: 'stand-in-place-munich',
      types: ['locality', 'political'],
      name: { en: 'Munich', de: 'München' },
      address: {
        en: 'Munich, Germany',
        de: 'München, Deutschland',
        fr: 'Munich, Allemagne',
      },
      location: [48.1374, 11.5755],
      viewport: [48.0616, 11.3608, 48.2482, 11.7229],
    },
    {
      place_id: 'stand-in-place-munich-office',
      types: ['establishment', 'point_of_interest'],
      name: { en: 'Northwind Logistics, Munich office' },
      address: {
        en: 'Leopoldstraße 12, 80802 Munich, Germany',
        de: 'Leopoldstraße 12, 80802 München, Deutschland',
      },
      location: [48.1571, 11.5851],
      viewport: [48.1557, 11.5837, 48.1585, 11.5865],
      international_phone_number: '+49 89 1234 5600',
    },
    {
      place_id: 'stand-in-place-berlin',
      types: ['locality', 'political'],
      name: { en: 'Berlin' },
      address: {
        en: 'Berlin, Germany',
        de: 'Berlin, Deutschland',
        fr: 'Berlin, Allemagne',
      },
      location: [52.52, 13.405],
      viewport: [52.3383, 13.0884, 52.6755, 13.7612],
    },
    {
      place_id: 'stand-in-place-hamburg',
      types: ['locality', 'political'],
      name: { en: 'Hamburg' },
      address: {
        en: 'Hamburg, Germany',
        de: 'Hamburg, Deutschland',
        fr: 'Hambourg, Allemagne',
      },
      location: [53.5511, 9.9937],
      viewport: [53.395, 9.7301, 53.7394, 10.3252],
    },
    {
      place_id: 'stand-in-place-hamburg-hotel',
      types: ['lodging', 'establishment', 'point_of_interest'],
      name: { en: 'Hotel Elbblick' },
      address: {
        en: 'Große Elbstraße 8, 22767 Hamburg, Germany',
        de: 'Große Elbstraße 8, 22767 Hamburg, Deutschland',
        fr: 'Große Elbstraße 8, 22767 Hambourg, Allemagne',
      },
      location: [53.5453, 9.9391],
      viewport: [53.5439, 9.9377, 53.5467, 9.9405],
      international_phone_number: '+49 40 3806 1200',
    },
    {
      place_id: 'stand-in-place-paris',
      types: ['locality', 'political'],
      name: { en: 'Paris' },
      address: { en: 'Paris, France', de: 'Paris, Frankreich' },
      location: [48.8566, 2.3522],
      viewport: [48.8156, 2.2241, 48.9022, 2.4699],
    },
    {
      place_id: 'stand-in-place-paris-hotel',
      types: ['lodging', 'establishment', 'point_of_interest'],
      name: { en: 'Hôtel des Voyageurs' },
      address: {
        en: '18 Rue de Rivoli, 75004 Paris, France',
        de: '18 Rue de Rivoli, 75004 Paris, Frankreich',
      },
      location: [48.8556, 2.3601],
      viewport: [48.8542, 2.3587, 48.857, 2.3615],
      international_phone_number: '+33 1 42 00 00 18',
    },
    {
      place_id: 'stand-in-place-nairobi',
      types: ['locality', 'political'],
      name: { en: 'Nairobi' },
      address: { en: 'Nairobi, Kenya', de: 'Nairobi, Kenia' },
      location: [-1.2921, 36.8219],
      viewport: [-1.4448, 36.665, -1.1606, 37.1049],
    },
    {
      place_id: 'stand-in-place-kisumu',
      types: ['locality', 'political'],
      name: { en: 'Kisumu' },
      address: { en: 'Kisumu, Kenya', de: 'Kisumu, Kenia' },
      location: [-0.0917, 34.768],
      viewport: [-0.1516, 34.7064, -0.0318, 34.8296],
    },
    {
      place_id: 'stand-in-place-singapore',
      types: ['locality', 'political'],
      name: { en: 'Singapore' },
      address: { en: 'Singapore', de: 'Singapur', fr: 'Singapour' },
      location: [1.3521, 103.8198],
      viewport: [1.1496, 103.594, 1.4784, 104.0945],
    },
  ];

  // Beyond this no demo place counts as the address of a point (open sea).
  var REVERSE_GEOCODE_LIMIT_KM = 50;

  // The fallback works text by text, so every table needs an `en` entry. With `fr`, Munich's
  // address reads "Munich, Allemagne", while its name, which has no French form, comes from the
  // English one.
  function localised(texts) {
    return texts[language] || texts.en;
  }

  function placeName(place) {
    return localised(place.name);
  }

  function placeAddress(place) {
    return localised(place.address);
  }

  // "Munich, Germany" for a city, "Hôtel des Voyageurs, 18 Rue de Rivoli, …"
  // for a place whose address does not start with its name.
  function description(place) {
    var name = placeName(place);
    var address = placeAddress(place);
    return address.indexOf(name) === 0 ? address : name + ', ' + address;
  }

  // `location` holds latitude then longitude, and `viewport` holds south, west, north, east. The
  // objects are built anew on each call, so a page that extends a viewport it was given leaves the
  // demo table as it is.
  function geometry(place) {
    var v = place.viewport;
    return {
      location: new LatLng(place.location[0], place.location[1]),
      viewport: new LatLngBounds(
        new LatLng(v[0], v[1]),
        new LatLng(v[2], v[3]),
      ),
    };
  }

  function placeDetails(place) {
    var details = {
      place_id: place.place_id,
      name: placeName(place),
      formatted_address: placeAddress(place),
      geometry: geometry(place),
      types: place.types.slice(),
    };
    // The key is left out altogether for a place without a number, rather than set to undefined.
    if (place.international_phone_number) {
      details.international_phone_number = place.international_phone_number;
    }
    return details;
  }

  // Carries the same id, address, geometry and types as `placeDetails`, but neither name nor phone
  // number.
  function geocoderResult(place) {
    return {
      place_id: place.place_id,
      formatted_address: placeAddress(place),
      geometry: geometry(place),
      types: place.types.slice(),
    };
  }

  // NFD splits an accented letter into its base letter and a combining mark, and the replacement
  // then drops the mark; it would find nothing to drop in composed letters. "München" becomes
  // "munchen" and "Hôtel" becomes "hotel", while "ß" has no such split and stays.
  function normalised(text) {
    return String(text)
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .trim();
  }

  // Collects the texts of all languages, whatever the loader's language is, so "München" also
  // finds the city on an English page.
  function searchTexts(place) {
    var texts = [];
    [place.name, place.address].forEach(function (byLanguage) {
      Object.keys(byLanguage).forEach(function (key) {
        texts.push(normalised(byLanguage[key]));
      });
    });
    return texts;
  }

  // A match may lie anywhere in a name or address: "rivoli" finds the Paris hotel by its street.
  // Blank input is turned away first, because every text contains the empty string and the whole
  // table would match.
  function matches(place, input) {
    var wanted = normalised(input);
    if (wanted === '') return false;
    return searchTexts(place).some(function (text) {
      return text.indexOf(wanted) !== -1;
    });
  }

  // An unknown id gives undefined; the callers turn that into their own status.
  function findPlace(placeId) {
    return PLACES.filter(function (place) {
      return place.place_id === placeId;
    })[0];
  }

  // The haversine formula for the distance along the earth's surface, with a mean radius of 6371
  // km. One degree of latitude comes to about 111 km.
  function distanceKm(a, b) {
    var toRadians = function (degrees) {
      return (degrees * Math.PI) / 180;
    };
    var dLat = toRadians(b.lat() - a.lat());
    var dLng = toRadians(b.lng() - a.lng());
    var h =
      Math.pow(Math.sin(dLat / 2), 2) +
      Math.cos(toRadians(a.lat())) *
        Math.cos(toRadians(b.lat())) *
        Math.pow(Math.sin(dLng / 2), 2);
    return 2 * 6371 * Math.asin(Math.sqrt(h));
  }

  // Nearest first, with the limit itself still included. For the point of Munich this gives the
  // city at 0 km and then the office, a little over 2 km away; Berlin falls out.
  function placesNear(point) {
    return PLACES.map(function (place) {
      return { place: place, km: distanceKm(point, geometry(place).location) };
    })
      .filter(function (entry) {
        return entry.km <= REVERSE_GEOCODE_LIMIT_KM;
      })
      .sort(function (a, b) {
        return a.km - b.km;
      })
      .map(function (entry) {
        return entry.place;
      });
  }

  // The provider answers later, never within the call.
  function later(callback, delay) {
    setTimeout(callback, delay || 0);
  }

  // -- Test handle ----------------------------------------------------------

  // A test may set `window.__pelmoraMapsStandIn` to
  // { calls: [], answers: { predictions: [], details: [], geocode: [] } }:
  // while it is set, every call is recorded (kind, input, bounds,
  // sessionToken, placeId, location) and each kind answers from the front of
  // its queue ({ status, delay, results }; what an entry leaves out is
  // answered as usual). Without it the script answers from the demo places.
  function testHandle() {
    // Read from the window anew on each call, so a test can set or remove the handle after the
    // script has loaded.
    var handle = window.__pelmoraMapsStandIn;
    return handle && typeof handle === 'object' ? handle : null;
  }

  function recordCall(kind, request) {
    var handle = testHandle();
    if (!handle) return;
    // A handle that brings only `answers` gets its `calls` list here.
    if (!Array.isArray(handle.calls)) handle.calls = [];
    request = request || {};
    // The values are kept by reference: bounds that the page extends after the call also change in
    // the record.
    handle.calls.push({
      kind: kind,
      input: request.input,
      bounds: request.bounds,
      sessionToken: request.sessionToken,
      placeId: request.placeId,
      location: request.location,
    });
  }

  // Taking the entry off the queue makes it answer exactly one call. An empty or missing queue
  // gives an empty object, which leaves result, status and delay at their usual values.
  function queuedAnswer(kind) {
    var handle = testHandle();
    var queue = handle && handle.answers && handle.answers[kind];
    return Array.isArray(queue) && queue.length > 0 ? queue.shift() : {};
  }

  // The queued status and results where given, else the usual ones.
  function withQueued(queued, value, status) {
    // `in` is used so that `results: null` counts as given. An entry with only `status:
    // 'OVER_QUERY_LIMIT'` keeps the usual results under that status, and one with only `results`
    // keeps the usual status.
    return {
      value: 'results' in queued ? queued.results : value,
      status: queued.status || status,
    };
  }

  // The callback form hears every status; the promise form, used when no
  // callback is given, is refused for anything but OK, as the provider does.
  function answer(callback, resolve, reject, value, status, promised) {
    // With a callback the promise resolves whatever the status is; a rejection there would go
    // unhandled when the caller uses only the callback.
    if (callback) {
      callback(value, status);
      resolve(promised);
      return;
    }
    if (status === 'OK') resolve(promised);
    else reject(new Error(status));
  }

  // -- Statuses -------------------------------------------------------------

  var STATUSES = [
    'OK',
    'ZERO_RESULTS',
    'INVALID_REQUEST',
    'NOT_FOUND',
    'OVER_QUERY_LIMIT',
    'REQUEST_DENIED',
    'UNKNOWN_ERROR',
  ];
  // Each key stands for its own name, so a status can be compared with the table or with the plain
  // string. Each caller gets its own object.
  function statusTable() {
    var table = {};
    STATUSES.forEach(function (status) {
      table[status] = status;
    });
    return table;
  }
  var GeocoderStatus = statusTable();
  var PlacesServiceStatus = statusTable();

  // -- Places library -------------------------------------------------------

  var sessionCount = 0;
  // The counter is shared by the whole script, so each token has its own id and a test can tell
  // from the recorded calls which ones belong to one session.
  function AutocompleteSessionToken() {
    sessionCount += 1;
    this.id = 'stand-in-session-' + sessionCount;
  }

  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (
    request,
    callback,
  ) {
    var input = request && request.input;
    // Recording and taking the queued answer happen at once, not in the timer. Answers are
    // therefore paired with calls in the order of the calls, even when their delays make them
    // arrive in another order.
    recordCall('predictions', request);
    var queued = queuedAnswer('predictions');
    return new Promise(function (resolve, reject) {
      later(function () {
        // Only a missing or non-text input is invalid; an empty string goes on, matches nothing
        // and ends as `ZERO_RESULTS`.
        if (typeof input !== 'string') {
          answer(
            callback,
            resolve,
            reject,
            null,
            PlacesServiceStatus.INVALID_REQUEST,
          );
          return;
        }
        var bounds = request.bounds ? toBounds(request.bounds) : null;
        var found = PLACES.filter(function (place) {
          return matches(place, input);
        });
        // Like the provider, bounds favour the places inside them.
        if (bounds) {
          // True counts as 1, so a place inside sorts before one outside, and places outside are
          // kept. "hotel" normally lists Hamburg before Paris; with bounds around Paris the Paris
          // hotel comes first. Equal places keep their table order, and since `filter` made a new
          // array, `PLACES` itself is not reordered.
          found.sort(function (a, b) {
            return (
              Number(bounds.contains(geometry(b).location)) -
              Number(bounds.contains(geometry(a).location))
            );
          });
        }
        var predictions = found.map(function (place) {
          return {
            description: description(place),
            place_id: place.place_id,
            types: place.types.slice(),
            structured_formatting: {
              main_text: placeName(place),
              secondary_text: placeAddress(place),
            },
          };
        });
        // When nothing is found the callback receives null, while the promise's `predictions` is
        // an empty list.
        var given = withQueued(
          queued,
          predictions.length > 0 ? predictions : null,
          predictions.length > 0
            ? PlacesServiceStatus.OK
            : PlacesServiceStatus.ZERO_RESULTS,
        );
        answer(callback, resolve, reject, given.value, given.status, {
          predictions: given.value || [],
        });
      }, queued.delay);
    });
  };

  // Accepts the plain south, west, north, east form as well as an instance, so that `contains` can
  // be called on either.
  function toBounds(value) {
    if (value instanceof LatLngBounds) return value;
    return new LatLngBounds(
      { lat: value.south, lng: value.west },
      { lat: value.north, lng: value.east },
    );
  }

  // The provider draws its attributions into the element; the client passes
  // one that is never shown, so nothing is drawn here.
  function PlacesService(attributionContainer) {
    this.attributionContainer = attributionContainer;
  }
  // Unlike the other two services this one returns no promise, so the callback is required.
  PlacesService.prototype.getDetails = function (request, callback) {
    recordCall('details', request);
    var queued = queuedAnswer('details');
    later(function () {
      var place = request && findPlace(request.placeId);
      // A known id gives `OK`, an id that is not in the table `NOT_FOUND`, and a request without
      // an id `INVALID_REQUEST`.
      var given = withQueued(
        queued,
        place ? placeDetails(place) : null,
        place
          ? PlacesServiceStatus.OK
          : request && request.placeId
            ? PlacesServiceStatus.NOT_FOUND
            : PlacesServiceStatus.INVALID_REQUEST,
      );
      callback(given.value, given.status);
    }, queued.delay);
  };

  // -- Geocoder -------------------------------------------------------------

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    recordCall('geocode', request);
    var queued = queuedAnswer('geocode');
    return new Promise(function (resolve, reject) {
      later(function () {
        var results;
        var status;
        // The order decides when a request carries more than one field: a location wins over an
        // address, and an address over a place id.
        if (request && request.location) {
          results = placesNear(toLatLng(request.location)).map(geocoderResult);
        } else if (request && typeof request.address === 'string') {
          results = PLACES.filter(function (place) {
            return matches(place, request.address);
          }).map(geocoderResult);
        } else if (request && request.placeId) {
          var place = findPlace(request.placeId);
          // An unknown id becomes an empty list and so ends as `ZERO_RESULTS`, where `getDetails`
          // answers `NOT_FOUND`.
          results = place ? [geocoderResult(place)] : [];
        } else {
          answer(
            callback,
            resolve,
            reject,
            null,
            GeocoderStatus.INVALID_REQUEST,
          );
          return;
        }
        status =
          results.length > 0 ? GeocoderStatus.OK : GeocoderStatus.ZERO_RESULTS;
        // An empty search reaches the callback as an empty list here, not as null as with the
        // predictions.
        var given = withQueued(queued, results, status);
        answer(callback, resolve, reject, given.value, given.status, {
          results: given.value || [],
        });
      }, queued.delay);
    });
  };

  // -- Into the page --------------------------------------------------------

  var google = window.google || {};
  // Other entries on an existing `google` object are kept; `maps` is replaced as a whole.
  google.maps = {
    version: 'stand-in',
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Geocoder: Geocoder,
    GeocoderStatus: GeocoderStatus,
    places: {
      AutocompleteService: AutocompleteService,
      AutocompleteSessionToken: AutocompleteSessionToken,
      PlacesService: PlacesService,
      PlacesServiceStatus: PlacesServiceStatus,
    },
  };
  window.google = google;

  // The callback is looked up by name among the page's globals and only ever
  // called; the address never becomes code.
  var callbackName = options.get('callback');
  // The page function must exist before this script runs, or it is not called. The call itself
  // waits for a timer, so it comes after the script has finished and `google.maps` is set.
  if (callbackName && typeof window[callbackName] === 'function') {
    later(function () {
      window[callbackName]();
    });
  }
})();
