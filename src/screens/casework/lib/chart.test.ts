import { describe, expect, it } from 'vitest';
import { chartAddresses } from './chart';

describe('where the charting component comes from', () => {
  it.each([
    [
      'https://cdn.example.com/highcharts',
      'https://cdn.example.com/highcharts/highcharts.js',
      'https://cdn.example.com/highcharts/modules/exporting.js',
    ],
    [
      'https://cdn.example.com/hc/13/',
      'https://cdn.example.com/hc/13/highcharts.js',
      'https://cdn.example.com/hc/13/modules/exporting.js',
    ],
    [
      'https://cdn.example.com/hc/highcharts.js',
      'https://cdn.example.com/hc/highcharts.js',
      'https://cdn.example.com/hc/modules/exporting.js',
    ],
  ])('a configured address %s', (cdn, core, exporting) => {
    expect(chartAddresses(cdn)).toEqual([core, exporting]);
  });

  it('the bundled copy when none is set', () => {
    const [core, exporting] = chartAddresses('');
    expect(core).toMatch(/highcharts\.js/);
    expect(exporting).toMatch(/exporting\.js/);
  });
});
