-- The web account (/redirect) finds its driver by the web login: one driver per login, looked up by index.
-- An empty login (never set) names nobody, so any number of drivers may have one.
CREATE UNIQUE INDEX drivers_web_login ON drivers (web_login) WHERE web_login <> '';
