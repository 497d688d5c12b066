// Date-time rules read local time: a zone that is not UTC (with summer time)
// makes a swap of local time for UTC fail the tests.
module.exports = async () => {
  process.env.TZ = 'Europe/Rome';
};
