// babel-preset-expo rewrites process.env reads to this virtual module outside Metro.
module.exports = { env: process.env };
