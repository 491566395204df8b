// The region picker's entries: each value is the region's news category slug on the site, and
// the first entry (the empty value) means no region at all.

export interface Region {
  readonly label: string;
  readonly value: string;
}

export const REGIONS: readonly Region[] = [
  { label: 'All regions', value: '' },
  { label: 'North', value: 'north-news' },
  { label: 'South', value: 'south-news' },
  { label: 'East', value: 'east-news' },
  { label: 'West', value: 'west-news' },
];
