import { configure } from '@testing-library/dom';

// Unit tests run in one fixed time zone so that capture times are the same on every machine.
process.env.TZ = 'America/Mexico_City';

// Screens finish their work through several promise turns and store round trips;
// on a busy machine that can take longer than testing-library's default second.
configure({ asyncUtilTimeout: 5000 });
