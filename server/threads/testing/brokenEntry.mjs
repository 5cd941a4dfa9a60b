// An entry that cannot even load: the pool's tests start a worker on it.
throw new Error('the entry does not load');
