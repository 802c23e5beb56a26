// The server's throughput on the operations summary call, beside a constant JSON body on the same
// server; filled in once the operations data can be seeded at scale.
export async function serverThroughput() {
  return [];
}
