// Unit tests run in one fixed time zone so that capture times are the same on every machine.
process.env.TZ = 'America/Mexico_City';
