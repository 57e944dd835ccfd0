// The database this Jest project runs the server tests on (read by test/support.ts).
process.env.HAATBOX_TEST_ENGINE = 'postgres';
