// Tests run in one fixed time zone; zone-sensitive suites switch it themselves.
process.env.TZ = process.env.TZ ?? 'UTC';
