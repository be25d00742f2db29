// Set up for every connection of the load generator: autocannon keeps each answer's body as a
// text, which for a large compressed answer costs it more than the server spends sending it, so
// the generator would measure itself. The bytes are still read and counted.
module.exports = (client) => {
  client.pipelinedRequests.addBody = () => {};
};
