-- The driver's contact phone as the profile shows it; empty means the sign-in number (the login).
ALTER TABLE drivers ADD COLUMN phone TEXT NOT NULL DEFAULT '';
