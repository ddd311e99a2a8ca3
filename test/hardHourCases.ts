// Kept free of the unit-test runner's globals so that the server's own tests read the same moments.

/** The drivers' time zone, in which the date labels are read. */
export const DRIVERS_ZONE = 'Europe/Moscow';

/**
 * Moments at which a day boundary sits close by, in the drivers' zone or in UTC (the zone of the build
 * machines): the name, the moment, and that moment's yesterday, today and tomorrow in the drivers' zone.
 */
export const HARD_HOURS: [string, string, string, string, string][] = [
  ['21:30 UTC, already the next day in Moscow', '2027-01-03T21:30:00Z', '2027-01-03', '2027-01-04', '2027-01-05'],
  ['23:59 in Moscow', '2027-03-14T20:59:00Z', '2027-03-13', '2027-03-14', '2027-03-15'],
  ['23:59 in Moscow on the last day of a month', '2027-04-30T20:59:00Z', '2027-04-29', '2027-04-30', '2027-05-01'],
  ['23:59 in Moscow on the last day of a year', '2027-12-31T20:59:00Z', '2027-12-30', '2027-12-31', '2028-01-01'],
  ['21:30 UTC on the last day of a year, a new year in Moscow', '2027-12-31T21:30:00Z', '2027-12-31', '2028-01-01', '2028-01-02'],
];
