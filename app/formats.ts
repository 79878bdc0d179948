/*
 * Named formats that ember-intl looks up by key; the number formats set both fraction limits to 2,
 * so 3 becomes 3.00 and 2.346 becomes 2.35 in English.
 */
import type { Formats } from 'ember-intl';

export default {
  formatTime: {
    hhmmss: { hour: 'numeric', minute: 'numeric', second: 'numeric' },
  },
  formatDate: {
    hhmmss: { hour: 'numeric', minute: 'numeric', second: 'numeric' },
  },
  formatNumber: {
    EUR: {
      style: 'currency',
      currency: 'EUR',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    },
    USD: {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    },
    impact_score: {
      style: 'decimal',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    },
  },
} satisfies Formats;
