console.log('Brovena: el servidor aún no está listo.');
