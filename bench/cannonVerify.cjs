// autocannon's reply check in its worker threads: a reply whose envelope is not a success counts as a mismatch.
module.exports = (body) => body.startsWith('{"code":0');
