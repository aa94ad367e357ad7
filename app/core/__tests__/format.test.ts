// Dates are the pharmacy's local time, America/Havana until its configuration names another
// zone; its daylight saving time starts and ends at midnight. The suite runs with the phone in
// that zone and again in UTC (jest.config.js): the results are the same.
import { date, dayLong, dmy, money, norm, serverLabel, setPharmacyTimeZone, telHref } from '../format';

describe('money', () => {
  // The tables write the no-break spaces money puts in as plain spaces, to be read.
  const plain = (text: string) => text.replace(/\u00a0/g, ' ');

  test('an amount never breaks across lines: its spaces are no-break spaces', () => {
    expect(money(1234567.5)).toBe('1\u00a0234\u00a0567,50\u00a0CUP');
    expect(money(2670, false)).toBe('2\u00a0670,00');
  });

  // A missing amount gives a sentence, while 0 is a real price. Rounding comes before grouping, so
  // 999.999 carries into the thousands as 1 000,00, and -0.001 rounds to zero and loses its sign.
  // From 1e21 on JavaScript writes numbers with an exponent, and the result must still show all
  // the digits.
  test.each([
    [null, true, 'Precio en farmacia'],
    [undefined, true, 'Precio en farmacia'],
    [0, true, '0,00 CUP'],
    [35, true, '35,00 CUP'],
    [1234.5, true, '1 234,50 CUP'],
    [1234567, false, '1 234 567,00'],
    [999.999, true, '1 000,00 CUP'],
    [999.995, true, '1 000,00 CUP'],
    [-1234.5, true, '-1 234,50 CUP'],
    [-999.999, false, '-1 000,00'],
    [-0.001, false, '0,00'],
    [1e21, false, '1 000 000 000 000 000 000 000,00'],
    [5e-324, false, '0,00'],
  ])('money(%p, %p) is %p', (amount, currency, text) => {
    expect(plain(money(amount, currency))).toBe(text);
  });

  test('the currency is added when not asked otherwise', () => {
    expect(plain(money(12))).toBe('12,00 CUP');
  });

  // The decimal literal is not the value held: 1.005 is 1.00499…, 0.045 is
  // 0.04499…, 8.345 is 8.34500…06, while 0.125 is exactly halfway.
  test.each([
    [1.005, '1,00'],
    [2.675, '2,67'],
    [0.045, '0,04'],
    [-0.045, '-0,04'],
    [8.345, '8,35'],
    [0.005, '0,01'],
    [0.125, '0,13'],
    [-0.125, '-0,13'],
    [1234567.125, '1 234 567,13'],
    [-1234567.125, '-1 234 567,13'],
  ])('%p rounds from its exact value to %p', (amount, text) => {
    // Exact halves go away from zero on both sides: 0.125 gives 0,13 and -0.125 gives -0,13. 0.005
    // is held as slightly more than itself, so it rounds up to 0,01.
    expect(plain(money(amount, false))).toBe(text);
  });
});

describe('date', () => {
  // A time without a zone is shown as written, and one with a zone is moved to Havana's: 14:07 UTC
  // less five hours is 09:07 in March, and 02:30 UTC on 1 July less four is 22:30 on 30 June.
  // Missing or unreadable input gives an empty text.
  test.each([
    ['2025-03-05T14:07:00', true, '5 mar, 14:07'],
    ['2025-03-05T09:05:00', true, '5 mar, 09:05'],
    ['2025-03-05T14:07:00Z', true, '5 mar, 09:07'],
    ['2025-07-01T02:30:00.000Z', true, '30 jun, 22:30'],
    ['2025-12-31T23:59:59.999-05:00', true, '31 dic, 23:59'],
    ['2025-01-09T10:00:00', false, '9 ene'],
    [null, true, ''],
    [undefined, true, ''],
    ['', true, ''],
    ['pronto', true, ''],
  ])('date(%p, %p) is %p', (iso, withTime, text) => {
    expect(date(iso, withTime)).toBe(text);
  });

  test('the time is added when not asked otherwise', () => {
    expect(date('2025-11-20T08:00:00')).toBe('20 nov, 08:00');
  });

  test('months are the language\'s own short names', () => {
    // -04:00 is Havana's own offset in September, so the hour stays the same.
    expect(date('2025-09-05T14:07:00-04:00')).toBe('5 sept, 14:07');
  });

  describe('in the zone the pharmacy names', () => {
    // The zone is shared by the whole module, so without this reset the tests that follow would
    // read their instants in Madrid's time.
    afterEach(() => setPharmacyTimeZone('America/Havana'));

    test('an instant reads in that zone; a time without a zone as written', () => {
      setPharmacyTimeZone('Europe/Madrid');
      expect(date('2025-12-26T05:44:00Z')).toBe('26 dic, 06:44');
      expect(date('2025-12-26T13:00:00')).toBe('26 dic, 13:00');
    });

    test('an unknown or missing zone keeps the one in use', () => {
      // Intl throws a RangeError for a zone it does not know; here such a name has to be ignored.
      // The instant below still reads in Havana's winter time, 05:44 less five hours.
      setPharmacyTimeZone('Luna/Mar_de_la_Tranquilidad');
      setPharmacyTimeZone(null);
      expect(date('2025-12-26T05:44:00Z')).toBe('26 dic, 00:44');
    });
  });
});

describe('dayLong', () => {
  afterEach(() => jest.useRealTimers());

  // Instants at the pharmacy, with its offset of the day.
  const sat8Mar = new Date('2025-03-08T15:30:00-05:00');
  const sun9Mar = new Date('2025-03-09T10:00:00-04:00');
  const sat1NovLate = new Date('2025-11-01T23:30:00-04:00');
  // An hour after the instant above, but already another day. Clocks go back that night, so 24
  // hours later it is 23:30, still on 2 November: tomorrow has to be found by the calendar, not by
  // adding 24 hours.
  const sun2NovEarly = new Date('2025-11-02T00:30:00-04:00');

  // The night after 8 March has no midnight (a 23-hour day starting at 01:00);
  // 2 November lasts 25 hours.
  test.each([
    ['Sat 8 Mar', '2025-03-08', 'hoy', sat8Mar],
    ['Sat 8 Mar', '2025-03-09', 'mañana', sat8Mar],
    ['Sat 8 Mar', '2025-03-10', 'el lunes 10', sat8Mar],
    ['Sat 8 Mar', '2025-03-07', 'el viernes 7', sat8Mar],
    ['Sat 8 Mar', '2025-03-12', 'el miércoles 12', sat8Mar],
    ['Sun 9 Mar', '2025-03-09', 'hoy', sun9Mar],
    ['Sun 9 Mar', '2025-03-10', 'mañana', sun9Mar],
    ['Sat 1 Nov 23:30', '2025-11-02', 'mañana', sat1NovLate],
    ['Sat 1 Nov 23:30', '2025-11-03', 'el lunes 3', sat1NovLate],
    ['Sun 2 Nov 00:30', '2025-11-03', 'mañana', sun2NovEarly],
    ['Sat 8 Mar', 'pronto', 'pronto', sat8Mar],
    // Already Saturday in UTC, still Friday at the pharmacy.
    ['Fri 7 Mar 22:00', '2025-03-08', 'mañana', new Date('2025-03-07T22:00:00-05:00')],
  ])('on %s, %p is %p', (_, day, text, now) => {
    jest.useFakeTimers({ now });
    // Only today and tomorrow have words of their own. Any other day, yesterday included, gets its
    // weekday and number, and a text that is not a day comes back unchanged.
    expect(dayLong(day)).toBe(text);
  });
});

// The parts change places but get no padding: 2025-1-5 stays 5/1/2025.
test.each([
  ['2025-01-31', '31/01/2025'],
  ['2025-1-5', '5/1/2025'],
  [null, ''],
])('dmy(%p) is %p', (day, text) => {
  expect(dmy(day)).toBe(text);
});

describe('norm', () => {
  // Accents go, each run of other characters becomes a single space, and the ends are trimmed.
  // Lower-casing İ leaves an i followed by a combining dot, which has to go as well for the word
  // to match.
  test.each([
    ['Ácido Fólico 5 mg', 'acido folico 5 mg'],
    ['  Vitamina-C!  ', 'vitamina c'],
    ['ÑANDÚ', 'nandu'],
    ['İbuprofeno', 'ibuprofeno'],
    ['Tab\tlet\n 400', 'tab let 400'],
    ['🙂 Aspirina', 'aspirina'],
    ['¡¿?!', ''],
    ['', ''],
  ])('norm(%p) is %p', (text, key) => {
    expect(norm(text)).toBe(key);
  });

  test('digits survive, so "400" is found in "400 mg"', () => {
    // Both sides go through norm, since the search text and the name match only in the same form.
    expect(norm('Ibuprofeno 400 mg').includes(norm('400'))).toBe(true);
  });
});

// A leading plus is kept and the other punctuation dropped; an empty phone still gives a bare
// tel:.
test.each([
  ['+00 (12) 345-678', 'tel:+0012345678'],
  ['7 123 4567', 'tel:71234567'],
  ['', 'tel:'],
])('telHref(%p) is %p', (phone, href) => {
  expect(telHref(phone)).toBe(href);
});

test.each([
  ['http://127.0.0.1:8080', '127.0.0.1:8080'],
  ['https://farmacia.example.cu', 'farmacia.example.cu'],
  ['HTTPS://farmacia.example.cu', 'HTTPS://farmacia.example.cu'],
  ['https://farmacia.example.cu/brovena/http://', 'farmacia.example.cu/brovena/http://'],
  ['ftp://farmacia.example.cu', 'ftp://farmacia.example.cu'],
])('serverLabel(%p) is %p', (url, label) => {
  expect(serverLabel(url)).toBe(label);
});
